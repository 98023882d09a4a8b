/// <reference types="vite/client" />

/**
 * The build settings, as the build compiles them in (tools/buildSettings.ts gives every one a
 * default). Read once, by src/app/buildSettings.ts; everything else gets them handed down.
 */
interface ImportMetaEnv {
  readonly VITE_TRACK_HOST: string;
  readonly VITE_ANALYTICS_BASE: string;
  readonly VITE_ANALYTICS_APP_KEY: string;
  readonly VITE_ANALYTICS_SIGNING_KEY: string;
  readonly VITE_SENTRY_DSN: string;
  readonly VITE_CRASH_ACCOUNT: string;
  readonly VITE_FIXTURE_CATALOGUE: string;
  readonly VITE_BENCH_CATALOGUE: string;
  readonly VITE_ADMOB_BANNER_UNIT_ID: string;
  readonly VITE_ADMOB_INTERSTITIAL_UNIT_ID: string;
  readonly VITE_ADS_FILL: string;
  readonly VITE_ADS_SHOW: string;
  readonly VITE_ADS_BANNER_FILL: string;
  readonly VITE_ADS_LATENCY_MS: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
