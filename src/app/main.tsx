import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAnalyticsPlacement } from '../ads/AnalyticsPlacement';
import { bannerRenderer } from '../ads/BannerBar';
import { MobileAdsService } from '../ads/mobileAdsService';
import { PlatformProvider } from '../platform/context';
import { webCrashReporting } from '../platform/crash/web';
import { registerTrackCache } from '../platform/track-cache/web';
import { GuardedZone } from '../telemetry/crash/guardedZone';
import { createAppConfig, type AppConfig } from './AppConfig';
import { AppShell } from './AppShell';
import { createWebPlatform } from './platform';
import { startApp } from './startApp';
import { createAppServices, runStartupSequence } from './startupSequence';

const platform = createWebPlatform();
const zone = new GuardedZone();
// Built here so that the ad units made while the configuration is filled can ask it to initialise.
const ads = new MobileAdsService(platform.ads, platform.log);
const services = createAppServices();
const renderBanner = bannerRenderer(services.bannerManager);
// The app's files offline, and the track cache, on every browser with service workers.
// Registered once the first screen has loaded (so it takes no bandwidth from it) rather than
// when the player first loads, so that the first track played is kept too.
window.addEventListener('load', registerTrackCache, { once: true });

startApp<AppConfig>({
  platform,
  crash: webCrashReporting(),
  zone,
  opener: services.opener,
  createConfig: () => createAppConfig(ads),
  runStartupSequence: (config, platform) => runStartupSequence(config, platform, services),
  createAnalyticsPlacement,
  attachRoot(config, observers) {
    createRoot(document.getElementById('root')!, {
      // A render error nobody caught is reported like any other uncaught error.
      onUncaughtError: (error) => zone.report(error),
    }).render(
      <StrictMode>
        <PlatformProvider platform={platform}>
          <AppShell
            config={config}
            observers={observers}
            opener={services.opener}
            renderBanner={renderBanner}
          />
        </PlatformProvider>
      </StrictMode>,
    );
  },
});
