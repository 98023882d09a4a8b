import type { Platform } from '../platform';
import { lazyMobileAds } from '../platform/ads/lazy';
import { createWebMethodChannels } from '../platform/channels/web';
import { webClock } from '../platform/clock/web';
import { webDeviceInfo } from '../platform/device/web';
import { createWebAssets, createWebTempFiles } from '../platform/files/web';
import { corsRefusedLine, createWebHttp } from '../platform/http/web';
import { webLifecycle } from '../platform/lifecycle/web';
import type { Log } from '../platform/log';
import { webLog } from '../platform/log/web';
import { webPreferences } from '../platform/preferences/web';
import { createWebSessionStore } from '../platform/session-store/web';
import { lazyOfflineDownloads } from '../platform/downloads/lazy';
import { BrowserKeptCopies } from '../platform/service-worker/keptCopies';
import type { AppServiceWorker } from '../platform/service-worker/register';
import { createWebUrlLauncher } from '../platform/url-launcher/web';
import type { CatalogueEntry } from '../catalogue/types';
import type { BuildSettings } from './buildSettings';
import { lazyMediaService } from './lazyMediaService';

/**
 * The start-up sequence's first step: every debug print of the run is discarded (the banner's
 * personalisation line, the artwork's "PTH: " line, failed commands), while the console and
 * developer outputs stay. Taken before anything else is made, so nothing prints before it.
 */
const runLog: Log = { ...webLog, debug: () => {} };

/**
 * The one place that picks the browser implementation of every platform facility. What the
 * first screen does not need (the offline downloads) is loaded by `afterFirstScreen`.
 */
export function createWebPlatform({
  settings,
  activities,
  serviceWorker,
  afterFirstScreen = (run) => run(),
}: {
  settings: BuildSettings;
  /** The catalogue's entries (the lock screen shows a collection's picture for a bare track). */
  activities: readonly CatalogueEntry[];
  /** The page's service worker: its update flow, and the media service registers it. */
  serviceWorker: AppServiceWorker;
  afterFirstScreen?: (run: () => void) => void;
}): Platform {
  const device = webDeviceInfo();
  const tempFiles = createWebTempFiles();
  // One for the page: the downloads hear what the engine finds of the kept copies.
  const keptCopies = new BrowserKeptCopies();
  const lifecycle = webLifecycle();
  const sessionStore = createWebSessionStore();
  return {
    clock: webClock,
    http: createWebHttp(webClock, {
      onCorsRefused: (origin) => runLog.console(corsRefusedLine(origin)),
    }),
    preferences: webPreferences,
    sessionStore,
    device,
    urlLauncher: createWebUrlLauncher(),
    channels: createWebMethodChannels(),
    lifecycle,
    tempFiles,
    assets: createWebAssets(settings.baseUrl),
    mediaService: lazyMediaService(async () => {
      const { createMediaService } = await import('./webMediaService');
      return createMediaService({
        isAndroid: device.isAndroid,
        clock: webClock,
        tempFiles,
        log: runLog,
        activities,
        baseUrl: settings.baseUrl,
        registerServiceWorker: () => void serviceWorker.register(),
        keptCopies,
        lifecycle,
        sessionStore,
      });
    }),
    // The test creatives are drawn only once the first screen is up: their code comes then.
    ads: lazyMobileAds(async () => {
      const { createWebMobileAds, webAdsSettings } = await import('../platform/ads/web');
      return createWebMobileAds(webAdsSettings(settings.webAds));
    }, afterFirstScreen),
    log: runLog,
    downloads:
      typeof caches === 'undefined'
        ? null
        : lazyOfflineDownloads(async () => {
            const { WebOfflineDownloads } = await import('../platform/downloads/web');
            return new WebOfflineDownloads({ keptCopies });
          }, afterFirstScreen),
    appUpdate: serviceWorker,
  };
}
