/*
 * Defines a suite of tests for an ads service without naming an implementation: the caller passes
 * a label and a factory, and the same expectations then run against what the factory makes. Each
 * test makes its own subject, starts some work, lets the answers arrive through `settle`, and then
 * checks which callbacks were called and how often.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  STANDARD_BANNER,
  type FullScreenCallbacks,
  type InterstitialAd,
  type MobileAds,
} from './index';

/**
 * Pairs the service under test with the controls that drive it, since the suite cannot know how an
 * implementation produces its answers or closes an ad.
 */
export interface MobileAdsSubject {
  ads: MobileAds;
  /** Lets the service answer what is outstanding: loads (with a fill, or none), impressions. */
  settle(): Promise<void>;
  /** What the user does to close the interstitial on screen. */
  close(): void;
}

const UNIT = 'ca-app-pub-0000000000000000/0000000000';

/**
 * New mocks on each call, so counts start at zero in every test; `satisfies` checks their shape
 * yet keeps the mock types.
 */
function callbacks() {
  return {
    onImpression: vi.fn(),
    onDismissed: vi.fn(),
    onFailedToShow: vi.fn(),
  } satisfies FullScreenCallbacks;
}

/** How the mobile ads service answers, whatever draws the ads. */
export function describeMobileAdsContract(name: string, make: (fill: boolean) => MobileAdsSubject) {
  describe(`MobileAds contract: ${name}`, () => {
    // Takes a subject made with fill and fails the test unless its load gives exactly one ad and
    // no failure.
    async function loaded(subject: MobileAdsSubject): Promise<InterstitialAd> {
      const onLoaded = vi.fn<(ad: InterstitialAd) => void>();
      const onFailedToLoad = vi.fn();
      subject.ads.loadInterstitial(
        UNIT,
        { nonPersonalizedAds: true },
        { onLoaded, onFailedToLoad },
      );
      expect(onLoaded).not.toHaveBeenCalled(); // a load always answers later
      await subject.settle();
      expect(onFailedToLoad).not.toHaveBeenCalled();
      expect(onLoaded).toHaveBeenCalledTimes(1);
      const ad = onLoaded.mock.lastCall?.[0];
      // The count above already proves there was a call; this narrows the type, which still allows
      // undefined.
      if (!ad) throw new Error('No ad was loaded');
      expect(ad.unitId).toBe(UNIT);
      return ad;
    }

    it('initialises and lists its adapters', async () => {
      const subject = make(true);
      // Held as a promise and awaited only after `settle`, because an implementation may not
      // answer before then.
      const status = subject.ads.initialize();
      await subject.settle();
      const { adapters } = await status;
      // Fixes the shape of an entry, not the number of them: an empty list passes.
      for (const adapter of adapters)
        expect(adapter).toEqual({ name: expect.any(String), description: expect.any(String) });
    });

    it('answers a load without fill with a failure and no ad', async () => {
      const subject = make(false);
      const onLoaded = vi.fn();
      const onFailedToLoad = vi.fn();
      subject.ads.loadInterstitial(
        UNIT,
        { nonPersonalizedAds: true },
        { onLoaded, onFailedToLoad },
      );
      await subject.settle();
      expect(onLoaded).not.toHaveBeenCalled();
      expect(onFailedToLoad).toHaveBeenCalledWith({
        code: expect.any(Number),
        message: expect.any(String),
      });
    });

    it('shows a loaded interstitial: one impression, then one dismissal when closed', async () => {
      const subject = make(true);
      const ad = await loaded(subject);
      const cb = callbacks();
      // Set before `show`, so that no callback of the showing can be missed.
      ad.setFullScreenCallbacks(cb);
      ad.show();
      await subject.settle();
      expect(cb.onImpression).toHaveBeenCalledTimes(1);
      expect(cb.onDismissed).not.toHaveBeenCalled();
      subject.close();
      await subject.settle();
      expect(cb.onDismissed).toHaveBeenCalledTimes(1);
      expect(cb.onFailedToShow).not.toHaveBeenCalled();
    });

    it('fails to show an interstitial a second time', async () => {
      const subject = make(true);
      const ad = await loaded(subject);
      const cb = callbacks();
      ad.setFullScreenCallbacks(cb);
      ad.show();
      await subject.settle();
      subject.close();
      await subject.settle();
      // The same ad with the same mocks, so the counts below span both calls: the one impression
      // comes from the first, the one failure from the second.
      ad.show();
      await subject.settle();
      expect(cb.onFailedToShow).toHaveBeenCalledTimes(1);
      expect(cb.onImpression).toHaveBeenCalledTimes(1);
    });

    it.each([true, false])(
      'answers a banner load (fill: %s) through its listener',
      async (fill) => {
        const subject = make(fill);
        const listener = { onLoaded: vi.fn(), onFailedToLoad: vi.fn() };
        const banner = subject.ads.createBanner({
          unitId: UNIT,
          size: STANDARD_BANNER,
          request: { nonPersonalizedAds: true },
          listener,
        });
        expect([banner.unitId, banner.size]).toEqual([UNIT, STANDARD_BANNER]);
        banner.load();
        await subject.settle();
        // Compares both counts at once, so a banner that answers twice, or both ways, fails too:
        // [1, 0] with fill, [0, 1] without.
        expect([
          listener.onLoaded.mock.calls.length,
          listener.onFailedToLoad.mock.calls.length,
        ]).toEqual(fill ? [1, 0] : [0, 1]);
      },
    );
  });
}
