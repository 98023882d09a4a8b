import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAnalyticsPlacement } from '../ads/AnalyticsPlacement';
import { renderBanner } from '../ads/BannerBar';
import { installMobileAds } from '../ads/mobileAdsService';
import { setBannerRenderer } from '../shell/BannerSlot';
import { PlatformProvider } from '../platform/context';
import { webCrashReporting } from '../platform/crash/web';
import { registerTrackCache } from '../platform/track-cache/register';
import { GuardedZone } from '../telemetry/crash/guardedZone';
import { createAppConfig, type AppConfig } from './AppConfig';
import { AppShell } from './AppShell';
import { createWebPlatform } from './platform';
import { startApp } from './startApp';
import { runStartupSequence } from './startupSequence';

const platform = createWebPlatform();
const zone = new GuardedZone();
// The ad units built while the configuration is filled start the ads service's initialisation.
installMobileAds(platform.ads);
setBannerRenderer(renderBanner);
if (platform.device.isAndroid) {
  // The caching source is Android's. Registered once the first screen has loaded rather than
  // when the player first loads, so that the first track played is cached too.
  window.addEventListener('load', registerTrackCache, { once: true });
}

startApp<AppConfig>({
  platform,
  crash: webCrashReporting(),
  zone,
  createConfig: createAppConfig,
  runStartupSequence,
  createAnalyticsPlacement,
  attachRoot(config, observers) {
    createRoot(document.getElementById('root')!, {
      // A render error nobody caught is reported like any other uncaught error.
      onUncaughtError: (error) => zone.report(error),
    }).render(
      <StrictMode>
        <PlatformProvider platform={platform}>
          <AppShell config={config} observers={observers} />
        </PlatformProvider>
      </StrictMode>,
    );
  },
});
