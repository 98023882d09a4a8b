/*
 * Feeds hand-written environments to `readBuildSettings` and compares the records that come back.
 * The first test checks the whole result for one full environment; the table then changes a few
 * values at a time and checks only the record they affect. Passing the environment in keeps the
 * expectations independent of the variables the test run itself has.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './buildSettings';

const env = {
  BASE_URL: '/player/',
  VITE_TRACK_HOST: 'https://tracks.example//',
  VITE_ANALYTICS_BASE: 'https://analytics.example',
  VITE_ANALYTICS_APP_KEY: 'app-key',
  VITE_ANALYTICS_SIGNING_KEY: 'signing-key',
  VITE_SENTRY_DSN: 'https://key@crash.example/1',
  VITE_CRASH_ACCOUNT: '482913',
  VITE_FIXTURE_CATALOGUE: '1',
  VITE_BENCH_CATALOGUE: '0',
  VITE_ADMOB_BANNER_UNIT_ID: 'ca-app-pub-0000000000000000/1111111111',
  VITE_ADMOB_INTERSTITIAL_UNIT_ID: 'ca-app-pub-0000000000000000/2222222222',
  VITE_ADS_FILL: 'nofill,fill',
  VITE_ADS_SHOW: 'show',
  VITE_ADS_BANNER_FILL: 'error',
  VITE_ADS_LATENCY_MS: '40',
};

describe('the build settings', () => {
  it('are read into the records their readers take', () => {
    expect(readBuildSettings(env)).toEqual({
      baseUrl: '/player/',
      catalogue: { trackHost: 'https://tracks.example', fixtures: true, bench: false },
      analytics: {
        baseAddress: 'https://analytics.example',
        appKey: 'app-key',
        signingKey: 'signing-key',
      },
      crashReporting: { accountNumber: '482913', dsn: 'https://key@crash.example/1' },
      adUnitIds: {
        bannerUnitId: 'ca-app-pub-0000000000000000/1111111111',
        interstitialUnitId: 'ca-app-pub-0000000000000000/2222222222',
      },
      webAds: {
        VITE_ADS_FILL: 'nofill,fill',
        VITE_ADS_SHOW: 'show',
        VITE_ADS_BANNER_FILL: 'error',
        VITE_ADS_LATENCY_MS: '40',
      },
    });
  });

  it.each([
    ['no base address', { BASE_URL: '' }, 'baseUrl', '/'],
    [
      'a host without a trailing slash',
      { VITE_TRACK_HOST: 'https://t.example' },
      'catalogue',
      {
        trackHost: 'https://t.example',
        fixtures: true,
        bench: false,
      },
    ],
    [
      'flags other than "1"',
      { VITE_FIXTURE_CATALOGUE: 'yes', VITE_BENCH_CATALOGUE: '1' },
      'catalogue',
      {
        trackHost: 'https://tracks.example',
        fixtures: false,
        bench: true,
      },
    ],
  ] as const)('read %s', (_, change, key, expected) => {
    expect(readBuildSettings({ ...env, ...change })[key]).toEqual(expected);
  });
});
