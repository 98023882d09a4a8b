/*
 * Checks how the ad-unit lists are built from the build's ids and how building them initialises
 * the ads service. Units ask for initialisation from their constructors, so the tests only
 * construct them, let the pending promises finish, and then read the fake service's call count and
 * the recorded console lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeMobileAds } from '../platform/ads/fake';
import { RecordingLog } from '../platform/log/fake';
import { MobileAdsService } from './mobileAdsService';
import { createAdUnitLists, InterstitialUnit } from './units';

/**
 * A timer fires after the promise callbacks already queued, so the outcome of the initialisation
 * has been logged by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let log: RecordingLog;
/** The ad unit ids this build was made with. */
const BUILD_IDS = {
  bannerUnitId: import.meta.env.VITE_ADMOB_BANNER_UNIT_ID,
  interstitialUnitId: import.meta.env.VITE_ADMOB_INTERSTITIAL_UNIT_ID,
};

beforeEach(() => {
  log = new RecordingLog();
});

describe('ad-unit lists', () => {
  it('holds one unit of each kind with the ids of the build', () => {
    const lists = createAdUnitLists(new MobileAdsService(new FakeMobileAds(), log), BUILD_IDS);
    expect(lists.bannerUnits.map((unit) => unit.unitId)).toEqual([
      import.meta.env.VITE_ADMOB_BANNER_UNIT_ID,
    ]);
    expect(lists.interstitialUnits.map((unit) => unit.unitId)).toEqual([
      import.meta.env.VITE_ADMOB_INTERSTITIAL_UNIT_ID,
    ]);
    expect(lists.reservedAdUnits).toHaveLength(1);
    for (const id of [...lists.bannerUnits, ...lists.interstitialUnits].map(
      (unit) => unit.unitId,
    )) {
      // The prefix, sixteen digits, a slash and ten digits; a build made without its ids fails
      // here.
      expect(id).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
    }
  });
});

describe('mobile ads initialisation', () => {
  it('starts once for the run when the first unit is built, and prints the adapters', async () => {
    const ads = new FakeMobileAds();
    ads.adapters = [
      { name: 'WebTestCreatives', description: 'Test creatives' },
      { name: 'Other', description: '' },
    ];
    const service = new MobileAdsService(ads, log);
    expect(ads.initializeCalls).toBe(0);
    createAdUnitLists(service, BUILD_IDS);
    createAdUnitLists(service, BUILD_IDS);
    new InterstitialUnit('ca-app-pub-0000000000000000/0000000000', service);
    await settle();
    // Two list builds of three units each and one more unit make seven requests, of which only the
    // first reaches the ads service.
    expect(ads.initializeCalls).toBe(1);
    expect(log.consoleLines).toEqual([
      'Admob adapters:',
      'WebTestCreatives::Test creatives',
      'Other::',
    ]);
  });

  it('prints a failed initialisation instead of throwing it', async () => {
    const ads = new FakeMobileAds();
    ads.initializeError = new Error('ads service unavailable');
    createAdUnitLists(new MobileAdsService(ads, log), BUILD_IDS);
    await settle();
    // Turning the error into a string puts its name in front of the message.
    expect(log.consoleLines).toEqual(['Error: ads service unavailable']);
  });
});
