import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeMobileAds } from '../platform/ads/fake';
import { MobileAdsService } from './mobileAdsService';
import { createAdUnitLists, InterstitialUnit } from './units';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
});

describe('ad-unit lists', () => {
  it('holds one unit of each kind with the ids of the build', () => {
    const lists = createAdUnitLists(new MobileAdsService(new FakeMobileAds()));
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
    const service = new MobileAdsService(ads);
    expect(ads.initializeCalls).toBe(0);
    createAdUnitLists(service);
    createAdUnitLists(service);
    new InterstitialUnit('ca-app-pub-0000000000000000/0000000000', service);
    await settle();
    expect(ads.initializeCalls).toBe(1);
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      'Admob adapters:',
      'WebTestCreatives::Test creatives',
      'Other::',
    ]);
  });

  it('prints a failed initialisation instead of throwing it', async () => {
    const ads = new FakeMobileAds();
    ads.initializeError = new Error('ads service unavailable');
    createAdUnitLists(new MobileAdsService(ads));
    await settle();
    expect(log).toHaveBeenCalledWith('Error: ads service unavailable');
  });
});
