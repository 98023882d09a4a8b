import { BannerManager } from '../ads/BannerManager';
import { ConsentProvider } from '../ads/ConsentProvider';
import { InterstitialManager } from '../ads/InterstitialManager';
import { installMobileAds } from '../ads/mobileAdsService';
import { ReservedAdUnits } from '../ads/ReservedAdUnits';
import type { AppConfig } from './AppConfig';
import { ActivityOpener } from '../shell/ActivityOpener';
import type { Platform } from '../platform';
import { AnalyticsReporter } from '../telemetry/analytics/AnalyticsReporter';

/** What the start-up sequence reads of the app configuration. */
export type StartupSequenceConfig = Pick<
  AppConfig,
  'interstitialUnits' | 'bannerUnits' | 'reservedAdUnits' | 'interstitialDelayMs' | 'analytics'
>;

/** Ad set-up needs this Android API level or later; older devices get analytics only. */
export const MIN_ADS_API_LEVEL = 20;

/**
 * Sets up analytics, consent and ads, and registers the ad placements with the opener. The
 * reporter exists before any placement, so reading whether ads are allowed never fails.
 */
export async function runStartupSequence(
  config: StartupSequenceConfig,
  platform: Platform,
): Promise<void> {
  installMobileAds(platform.ads);
  const interstitialManager = new InterstitialManager(platform.clock);
  new AnalyticsReporter(interstitialManager, config.analytics, platform);

  if (platform.device.isAndroid) {
    const info = await platform.device.androidInfo();
    if (info.sdkInt < MIN_ADS_API_LEVEL) return;
  }

  const consent = ConsentProvider.instance.start();
  const opener = ActivityOpener.instance;

  if (config.reservedAdUnits.length > 0) {
    ReservedAdUnits.instance.entries.push(...config.reservedAdUnits);
    for (const entry of config.reservedAdUnits) entry.takeConsent(consent);
  }

  if (config.interstitialUnits.length > 0) {
    interstitialManager.units.push(...config.interstitialUnits);
    opener.register(interstitialManager);
    // Overwrites a remote interval that arrived before this point.
    interstitialManager.interstitialInterval = config.interstitialDelayMs;
    for (const unit of config.interstitialUnits) {
      unit.manager = interstitialManager;
      unit.takeConsent(consent);
      // The first load goes out before the consent answer.
      unit.load();
    }
  }

  if (config.bannerUnits.length > 0) {
    const bannerManager = BannerManager.instance;
    bannerManager.units.push(...config.bannerUnits);
    opener.register(bannerManager);
    for (const unit of config.bannerUnits) {
      unit.manager = bannerManager;
      unit.takeConsent(consent);
    }
  }
}
