/*
 * Checks the web ads service where layout and stacking are real: the size and place of the
 * interstitial and the banner, then the shared contract. Each service is created with one listed
 * outcome per kind and a short latency, and the tests wait in real time for its callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STANDARD_BANNER, type InterstitialAd } from './index';
import { describeMobileAdsContract } from './contract';
import { createWebMobileAds } from './web';

const UNIT = 'ca-app-pub-7316402958175530/4928105736';
const LATENCY = 20;

// The first test leaves its interstitial open, so the body is emptied before the next one.
afterEach(() => document.body.replaceChildren());

function service() {
  return createWebMobileAds({
    fill: ['fill'],
    show: ['show'],
    bannerFill: ['fill'],
    latencyMs: LATENCY,
  });
}

describe('web test creatives in the browser', () => {
  it('draws the interstitial over the whole viewport, above the page', async () => {
    const page = document.createElement('div');
    // Covers the whole viewport at a high `z-index`, so the ad must stack above it to pass.
    page.setAttribute('style', 'position:fixed;inset:0;z-index:1000;background:red');
    document.body.append(page);
    const ad = await new Promise<InterstitialAd>((resolve, reject) =>
      service().loadInterstitial(
        UNIT,
        { nonPersonalizedAds: true },
        { onLoaded: resolve, onFailedToLoad: reject },
      ),
    );
    const onImpression = vi.fn();
    ad.setFullScreenCallbacks({ onImpression, onDismissed: vi.fn(), onFailedToShow: vi.fn() });
    ad.show();
    // Read straight after `show`, so the dialog has to be in the document by the time that call
    // returns.
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
    const box = dialog.getBoundingClientRect();
    expect([box.left, box.top, box.width, box.height]).toEqual([
      0,
      0,
      window.innerWidth,
      window.innerHeight,
    ]);
    // The box alone would not reveal an ad hidden behind the page; this asks which element is on
    // top at the centre.
    const centre = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    expect(dialog.contains(centre)).toBe(true);
    await vi.waitFor(() => expect(onImpression).toHaveBeenCalledTimes(1));
  });

  it('takes no room until the banner has loaded, then exactly 320 × 50', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    const onLoaded = vi.fn();
    const banner = service().createBanner({
      unitId: UNIT,
      size: STANDARD_BANNER,
      request: { nonPersonalizedAds: true },
      listener: { onLoaded },
    });
    banner.attach(container);
    banner.load();
    const region = container.querySelector<HTMLElement>('[role="region"]')!;
    // The region already exists at this point but must have no height while the load is
    // unanswered.
    expect(region.getBoundingClientRect().height).toBe(0);
    await vi.waitFor(() => expect(onLoaded).toHaveBeenCalled());
    const box = region.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([320, 50]);
  });
});

describeMobileAdsContract('web test creatives in Chromium', (fill) => {
  const outcome = fill ? 'fill' : 'nofill';
  const ads = createWebMobileAds({
    fill: [outcome],
    show: ['show'],
    bannerFill: [outcome],
    latencyMs: LATENCY,
  });
  return {
    ads,
    // Waits 3 × 20 = 60 ms, which leaves slack beyond a single latency.
    settle: () => new Promise((resolve) => setTimeout(resolve, LATENCY * 3)),
    close() {
      // Clicks the first match in the document, so an ad left over from an earlier test would be
      // closed instead.
      document.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]')?.click();
    },
  };
});
