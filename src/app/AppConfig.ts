import type { MobileAdsService } from '../ads/mobileAdsService';
import {
  createAdUnitLists,
  type BannerUnit,
  type InterstitialUnit,
  type ReservedAdUnit,
} from '../ads/units';
import { generatedCatalogue, HOME_ROUTE } from '../catalogue';
import type { CatalogueEntry, DrawerConfig, ThemeRecord } from '../catalogue/types';
import {
  analyticsConfigFromBuildSettings,
  type AnalyticsConfig,
} from '../telemetry/analytics/AnalyticsConfig';

export interface CrashReportingConfig {
  /** The builder's six-digit application number, sent as the crash-reporting user id. */
  accountNumber: string;
  dsn: string;
}

/** The one application configuration record; created once at start and never changed. */
export interface AppConfig {
  displayName: string;
  version: string;
  buildNumber: number;
  packageId: string;
  builderVersion: string;
  activities: readonly CatalogueEntry[];
  theme: ThemeRecord;
  drawer: DrawerConfig;
  interstitialUnits: readonly InterstitialUnit[];
  bannerUnits: readonly BannerUnit[];
  reservedAdUnits: readonly ReservedAdUnit[];
  interstitialDelayMs: number;
  homeRoute: string;
  analytics: AnalyticsConfig;
  flurryUserId?: string;
  crashReporting: CrashReportingConfig;
}

/**
 * Fills the configuration of this build. The entry point calls it once; the catalogue is a
 * process-wide constant, while each call builds fresh ad-unit records with `ads` (the first of
 * which asks the ads service to initialise; the service counts only that first request).
 */
export function createAppConfig(ads: MobileAdsService): AppConfig {
  const catalogue = generatedCatalogue();
  const { interstitialUnits, bannerUnits, reservedAdUnits } = createAdUnitLists(ads);
  return Object.freeze({
    // The builder stores the name with its quote marks; they are part of the title.
    displayName: '"Zorvan All Songs"',
    version: '1.0.0',
    buildNumber: 1008,
    packageId: 'com.Zorvan.tavo_dev',
    builderVersion: '2.0.10',
    activities: catalogue.activities,
    theme: catalogue.theme,
    drawer: catalogue.drawer,
    interstitialUnits,
    bannerUnits,
    reservedAdUnits,
    interstitialDelayMs: 120000,
    homeRoute: HOME_ROUTE,
    analytics: analyticsConfigFromBuildSettings(),
    flurryUserId: '123',
    crashReporting: Object.freeze({
      accountNumber: import.meta.env.VITE_CRASH_ACCOUNT as string,
      dsn: import.meta.env.VITE_SENTRY_DSN as string,
    }),
  });
}
