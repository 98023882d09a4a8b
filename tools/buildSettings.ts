/**
 * Build settings of the generated configuration, with their generated defaults. The defaults
 * point at the local preview server (tools/preview), whose address follows HOST and PORT.
 */
export interface BuildSettings {
  /** Base address of the demo tracks of the built-in catalogue. */
  VITE_TRACK_HOST: string;
  /** Base address of the builder analytics service. */
  VITE_ANALYTICS_BASE: string;
  VITE_ANALYTICS_APP_KEY: string;
  VITE_ANALYTICS_SIGNING_KEY: string;
  /** Crash-reporting client key in the service's URL form. */
  VITE_SENTRY_DSN: string;
  /** Builder's six-digit application number, sent as the crash-reporting user id. */
  VITE_CRASH_ACCOUNT: string;
  /** "1" adds the test fixture collections to the catalogue (never in a user build). */
  VITE_FIXTURE_CATALOGUE: string;
  /** "1" adds the synthetic 1 000- and 10 000-track collections (the benchmark build only). */
  VITE_BENCH_CATALOGUE: string;
  /** Ad unit ids issued by the ads service ("ca-app-pub-" + 16 digits + "/" + 10 digits). */
  VITE_ADMOB_BANNER_UNIT_ID: string;
  VITE_ADMOB_INTERSTITIAL_UNIT_ID: string;
  /**
   * How the web test creatives answer, for tests: outcome of each interstitial load in turn
   * ("fill", "nofill" or "error"; the last one repeats), of each show ("show" or "fail"), of each
   * banner load, and the delay of every answer in milliseconds.
   */
  VITE_ADS_FILL: string;
  VITE_ADS_SHOW: string;
  VITE_ADS_BANNER_FILL: string;
  VITE_ADS_LATENCY_MS: string;
  [key: string]: string;
}

export const GENERATED_ANALYTICS_APP_KEY = '7d41c2e9-a05b-4c3f-9a1e-07b5d4426a8e';
export const GENERATED_ANALYTICS_SIGNING_KEY = 'c3f9a1e0';
export const GENERATED_ADMOB_BANNER_UNIT_ID = 'ca-app-pub-7316402958175530/8051963274';
export const GENERATED_ADMOB_INTERSTITIAL_UNIT_ID = 'ca-app-pub-7316402958175530/4928105736';
export const GENERATED_SENTRY_PUBLIC_KEY = '4be1c9d27f8a4e06b3d5a19c0e7f6a28';
export const GENERATED_SENTRY_PROJECT = '5823417';

export function previewOrigin(env: NodeJS.ProcessEnv): string {
  const host = env.HOST || 'localhost';
  const port = env.PORT || '4173';
  return `http://${host}:${port}`;
}

export function buildSettingDefaults(env: NodeJS.ProcessEnv): BuildSettings {
  const origin = previewOrigin(env);
  const { host } = new URL(origin);
  const defaults: BuildSettings = {
    VITE_TRACK_HOST: origin,
    VITE_ANALYTICS_BASE: origin,
    VITE_ANALYTICS_APP_KEY: GENERATED_ANALYTICS_APP_KEY,
    VITE_ANALYTICS_SIGNING_KEY: GENERATED_ANALYTICS_SIGNING_KEY,
    VITE_SENTRY_DSN: `http://${GENERATED_SENTRY_PUBLIC_KEY}@${host}/${GENERATED_SENTRY_PROJECT}`,
    VITE_CRASH_ACCOUNT: '482913',
    VITE_FIXTURE_CATALOGUE: '0',
    VITE_BENCH_CATALOGUE: '0',
    VITE_ADMOB_BANNER_UNIT_ID: GENERATED_ADMOB_BANNER_UNIT_ID,
    VITE_ADMOB_INTERSTITIAL_UNIT_ID: GENERATED_ADMOB_INTERSTITIAL_UNIT_ID,
    // Test builds hold the first interstitial back, so the first opening after start-up always
    // opens at once and only a later opening can meet an interstitial.
    VITE_ADS_FILL: env.VITE_FIXTURE_CATALOGUE === '1' ? 'nofill,fill' : 'fill',
    VITE_ADS_SHOW: 'show',
    VITE_ADS_BANNER_FILL: 'fill',
    VITE_ADS_LATENCY_MS: '300',
  };
  const out: BuildSettings = { ...defaults };
  for (const key of Object.keys(env)) {
    if (key.startsWith('VITE_') && env[key] !== undefined) out[key] = env[key]!;
  }
  return out;
}
