import { createRoot, hydrateRoot } from 'react-dom/client';
import { createAnalyticsPlacement } from '../telemetry/analytics/AnalyticsPlacement';
import { bannerRenderer } from '../ads/BannerBar';
import { MobileAdsService } from '../ads/mobileAdsService';
import { webCrashReporting, whenPageIdle } from '../platform/crash/web';
import { webClock } from '../platform/clock/web';
import { AppServiceWorker } from '../platform/service-worker/register';
import { GuardedZone } from '../telemetry/crash/guardedZone';
import { activityForRoute, generatedCatalogue } from '../catalogue';
import { Store } from '../lib/store';
import { createAppConfig, type AppConfig } from './AppConfig';
import { lazyResumeOffer } from './lazyResumeOffer';
import { readBuildSettings } from './buildSettings';
import { opensOnFirstScreen } from './firstScreenHydration';
import { replayFirstTaps, stopFirstTaps } from './firstTaps';
import { createWebPlatform } from './platform';
import { RootView } from './RootView';
import { startApp } from './startApp';
import { createAppServices, runStartupSequence } from './startupSequence';

let markFirstScreenUp = () => {};
const firstScreenUp = new Promise<void>((resolve) => (markFirstScreenUp = resolve));
/** What waits for the first screen to be up and the page to be idle: no bandwidth or time of its. */
const afterFirstScreen = (run: () => void) => void firstScreenUp.then(() => whenPageIdle(run));

// The build's settings and catalogue, read and made once for the run.
const settings = readBuildSettings();
const catalogue = generatedCatalogue(settings.catalogue);
const serviceWorker = new AppServiceWorker({ clock: webClock, baseUrl: settings.baseUrl });
const platform = createWebPlatform({
  settings,
  activities: catalogue.activities,
  serviceWorker,
  afterFirstScreen,
});
const zone = new GuardedZone();
// Built here so that the ad units made while the configuration is filled can ask it to initialise.
const ads = new MobileAdsService(platform.ads, platform.log);
const services = createAppServices();
const renderBanner = bannerRenderer(services.bannerManager);
// The app's files offline, and the track cache, on every browser with service workers.
// Registered once the first screen is up rather than when the player first loads, so that the
// first track played is kept too.
afterFirstScreen(() => void serviceWorker.register());
// The last session comes back, paused where it was left: on a run that opens on a player
// screen, through that screen's first start; on any other, once the first screen is up, under
// the bar. Its code and the media service load only when something was kept.
const sessionResumed = new Store(false);
const opensOnPlayer = openingActivity()?.kind === 'audioplayeronline';
const offer = opensOnPlayer
  ? lazyResumeOffer(() => import('../playback/resume/lastSession'), {
      store: platform.sessionStore,
      activities: catalogue.activities,
      log: platform.log,
    })
  : null;
if (!opensOnPlayer) afterFirstScreen(() => void resumeIfKept());

function openingActivity() {
  const base = settings.baseUrl.replace(/\/$/, '');
  let path = window.location.pathname;
  if (base && path.startsWith(base)) path = path.slice(base.length);
  return activityForRoute(catalogue.activities, path);
}

async function resumeIfKept(): Promise<void> {
  if ((await platform.sessionStore.read()) === null) return;
  const { resumeLastSession } = await import('../playback/resume/lastSession');
  const resumed = await resumeLastSession({
    media: platform.mediaService,
    store: platform.sessionStore,
    activities: catalogue.activities,
    log: platform.log,
  }).catch((error: unknown) => {
    platform.log.debug(`The last session could not be resumed: ${error}`);
    return false;
  });
  if (resumed) sessionResumed.set(true);
}

startApp<AppConfig>({
  platform,
  // The crash-reporting SDK waits for the first screen to be up and the page to be idle.
  crash: webCrashReporting(undefined, afterFirstScreen),
  zone,
  opener: services.opener,
  createConfig: () => createAppConfig(ads, settings, catalogue),
  runStartupSequence: (config, platform) => runStartupSequence(config, platform, services),
  createAnalyticsPlacement,
  attachRoot(config, observers) {
    const container = document.getElementById('root')!;
    // Taps made on the drawn screen before now were kept; from here on React takes them itself.
    const firstTaps = stopFirstTaps();
    const view = (
      <RootView
        platform={platform}
        config={config}
        observers={observers}
        opener={services.opener}
        renderBanner={renderBanner}
        onShown={() => void replayFirstTaps(firstTaps)}
        sessionResumed={sessionResumed}
        resumeOffer={offer}
      />
    );
    // A render error nobody caught is reported like any other uncaught error.
    const options = { onUncaughtError: (error: unknown) => zone.report(error) };
    // index.html holds the home screen drawn at build time; the root takes it over only when
    // the page opens on that screen alone (a reload deeper in the stack draws from nothing).
    if (container.firstElementChild && opensOnFirstScreen(config, platform.clock)) {
      hydrateRoot(container, view, options);
    } else {
      container.replaceChildren();
      createRoot(container, options).render(view);
    }
    markFirstScreenUp();
  },
});
