import { BannerManager } from '../ads/BannerManager';
import { ConsentProvider } from '../ads/ConsentProvider';
import { InterstitialManager } from '../ads/InterstitialManager';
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
 * The services that live for the whole run, one of each: the entry point makes them and hands
 * them to the start-up sequence, which fills them, and to the views (opener, banner manager).
 */
export interface AppServices {
  readonly opener: ActivityOpener;
  readonly consent: ConsentProvider;
  readonly bannerManager: BannerManager;
  readonly reservedAdUnits: ReservedAdUnits;
}

export function createAppServices(): AppServices {
  return {
    opener: new ActivityOpener(),
    consent: new ConsentProvider(),
    bannerManager: new BannerManager(),
    reservedAdUnits: new ReservedAdUnits(),
  };
}

/** What the sequence made; the reporter lives as long as the run. */
export interface StartedServices {
  readonly reporter: AnalyticsReporter;
}

/**
 * Sets up analytics, consent and ads, and registers the ad placements with the opener. The
 * reporter exists before any placement, so reading whether ads are allowed never fails.
 */
export async function runStartupSequence(
  config: StartupSequenceConfig,
  platform: Platform,
  services: AppServices,
): Promise<StartedServices> {
  const interstitialManager = new InterstitialManager(platform.clock);
  const reporter = new AnalyticsReporter(interstitialManager, config.analytics, platform);
  interstitialManager.reporter = reporter;
  const started: StartedServices = { reporter };

  if (platform.device.isAndroid) {
    const info = await platform.device.androidInfo();
    if (info.sdkInt < MIN_ADS_API_LEVEL) return started;
  }

  const consent = services.consent.start();
  const { opener } = services;

  if (config.reservedAdUnits.length > 0) {
    services.reservedAdUnits.entries.push(...config.reservedAdUnits);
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
    const { bannerManager } = services;
    bannerManager.units.push(...config.bannerUnits);
    opener.register(bannerManager);
    for (const unit of config.bannerUnits) {
      unit.manager = bannerManager;
      unit.takeConsent(consent);
    }
  }

  return started;
}
