import type { AdUnitIds } from '../ads/units';
import type { CatalogueSettings } from '../catalogue';
import type { WebAdsBuildSettings } from '../platform/ads/web';
import type { AnalyticsSettings } from '../telemetry/analytics/AnalyticsConfig';

/** The build settings of this build, in the types their readers take. */
export interface BuildSettings {
  /** The address the app is served from ("/" unless from a sub-folder). */
  readonly baseUrl: string;
  readonly catalogue: CatalogueSettings;
  readonly analytics: AnalyticsSettings;
  readonly crashReporting: { readonly accountNumber: string; readonly dsn: string };
  readonly adUnitIds: AdUnitIds;
  /** The web test creatives' settings, read by their code when it has loaded. */
  readonly webAds: WebAdsBuildSettings;
}

type BuildEnv = Pick<ImportMeta['env'], keyof ImportMetaEnv | 'BASE_URL'>;

/**
 * Reads the settings the build compiled in, once, at the start of the run; the app hands them
 * down from here, so no other module reads the build's environment.
 */
export function readBuildSettings(env: BuildEnv = import.meta.env): BuildSettings {
  return Object.freeze({
    baseUrl: env.BASE_URL || '/',
    catalogue: Object.freeze({
      // The setting names a host; a trailing slash would double the one the paths begin with.
      trackHost: env.VITE_TRACK_HOST.replace(/\/+$/, ''),
      fixtures: env.VITE_FIXTURE_CATALOGUE === '1',
      bench: env.VITE_BENCH_CATALOGUE === '1',
    }),
    analytics: Object.freeze({
      baseAddress: env.VITE_ANALYTICS_BASE,
      appKey: env.VITE_ANALYTICS_APP_KEY,
      signingKey: env.VITE_ANALYTICS_SIGNING_KEY,
    }),
    crashReporting: Object.freeze({
      accountNumber: env.VITE_CRASH_ACCOUNT,
      dsn: env.VITE_SENTRY_DSN,
    }),
    adUnitIds: Object.freeze({
      bannerUnitId: env.VITE_ADMOB_BANNER_UNIT_ID,
      interstitialUnitId: env.VITE_ADMOB_INTERSTITIAL_UNIT_ID,
    }),
    webAds: Object.freeze({
      VITE_ADS_FILL: env.VITE_ADS_FILL,
      VITE_ADS_SHOW: env.VITE_ADS_SHOW,
      VITE_ADS_BANNER_FILL: env.VITE_ADS_BANNER_FILL,
      VITE_ADS_LATENCY_MS: env.VITE_ADS_LATENCY_MS,
    }),
  });
}
