import type { MobileAdsService } from '../ads/mobileAdsService';
import {
  createAdUnitLists,
  type BannerUnit,
  type InterstitialUnit,
  type ReservedAdUnit,
} from '../ads/units';
import { generatedCatalogue, HOME_ROUTE, type Catalogue } from '../catalogue';
import type { CatalogueEntry, DrawerConfig, ThemeRecord } from '../catalogue/types';
import {
  analyticsConfigFromBuildSettings,
  type AnalyticsConfig,
} from '../telemetry/analytics/AnalyticsConfig';
import { readBuildSettings, type BuildSettings } from './buildSettings';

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
  /**
   * The address the app is served from ("/" unless from a sub-folder): its screens' paths and
   * its packaged assets are under it.
   */
  baseUrl: string;
  analytics: AnalyticsConfig;
  flurryUserId?: string;
  crashReporting: CrashReportingConfig;
}

/**
 * Fills the configuration of this build from its settings and catalogue (which the entry point
 * makes once and hands to the platform too). Each call builds fresh ad-unit records with `ads`
 * (the first of which asks the ads service to initialise; the service counts only that first
 * request).
 */
export function createAppConfig(
  ads: MobileAdsService,
  settings: BuildSettings = readBuildSettings(),
  catalogue: Catalogue = generatedCatalogue(settings.catalogue),
): AppConfig {
  const { interstitialUnits, bannerUnits, reservedAdUnits } = createAdUnitLists(
    ads,
    settings.adUnitIds,
  );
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
    baseUrl: settings.baseUrl,
    analytics: analyticsConfigFromBuildSettings(settings.analytics),
    flurryUserId: '123',
    crashReporting: settings.crashReporting,
  });
}
