/*
 * Runs the fake ads service through the shared contract, with `settle` giving by hand the answers
 * that the fake leaves to its test.
 */
import { describeMobileAdsContract } from './contract';
import { FakeMobileAds } from './fake';

describeMobileAdsContract('fake', (fill) => {
  const ads = new FakeMobileAds();
  ads.adapters = [{ name: 'FakeAdapter', description: 'scripted' }];
  return {
    ads,
    async settle() {
      for (const load of ads.interstitialLoads.filter((item) => !item.answered)) {
        if (fill) load.fill();
        else load.failToLoad();
      }
      // `impressed` keeps a later `settle` from reporting the same impression twice.
      for (const load of ads.interstitialLoads) {
        if (load.ad && load.ad.shows === 1 && !load.ad.impressed) load.ad.impress();
      }
      for (const banner of ads.banners.filter((item) => item.loads > item.answers)) {
        if (fill) banner.fill();
        else banner.failToLoad();
      }
      await Promise.resolve();
    },
    close() {
      ads.interstitialLoads.find((load) => load.ad?.shows === 1)?.ad?.dismiss();
    },
  };
});
