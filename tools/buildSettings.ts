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
  [key: string]: string;
}

export const GENERATED_ANALYTICS_APP_KEY = 'zv-7d41c2e9a05b';
export const GENERATED_ANALYTICS_SIGNING_KEY = 'c3f9a1e07b5d4426a8e1f0d2b6c47e93';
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
  };
  const out: BuildSettings = { ...defaults };
  for (const key of Object.keys(env)) {
    if (key.startsWith('VITE_') && env[key] !== undefined) out[key] = env[key]!;
  }
  return out;
}
