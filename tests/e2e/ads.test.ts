import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness';
import {
  AD_SETTLE_MS,
  backToDashboard,
  dashboardReady,
  bannerRegion,
  events,
  FIRST_COLLECTION,
  interstitial,
  openScoped,
  pairValue,
  pings,
  SECOND_COLLECTION,
  POLL,
  tapCard,
} from './adsSupport';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined here; the optional call keeps a second error
  // from covering the first.
  await browser?.close();
});

describe('interstitials', () => {
  it('shows none on the first opening, then one that holds the activity until it is closed', async () => {
    const { page, context, scope, pageErrors } = await openScoped(browser);
    try {
      await dashboardReady(page);
      await tapCard(page, FIRST_COLLECTION.title);
      await page.waitForURL(`**${FIRST_COLLECTION.route}`);
      expect(await interstitial(page).count()).toBe(0);

      await backToDashboard(page);
      await tapCard(page, SECOND_COLLECTION.title);
      const dialog = interstitial(page);
      await dialog.waitFor();
      // The dialog must start at the corner and fill the same 412 × 915 screen the banner test
      // measures against.
      expect(await dialog.boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 915 });
      await page.waitForTimeout(AD_SETTLE_MS);
      // A second after the ad appeared the URL has still not moved on, so the opening is held
      // rather than merely covered.
      expect(new URL(page.url()).pathname).not.toBe(SECOND_COLLECTION.route);

      // The impression was reported, signed, and the stand-in could verify the signature.
      await expect.poll(async () => (await events(scope)).length, POLL).toBe(1);
      const [event] = await events(scope);
      // The pairs are a list, so this fixes their order too: a missing, extra or swapped key
      // fails.
      expect(event.pairs.map(([key]) => key)).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
      expect([pairValue(event, 'n'), pairValue(event, 'e')]).toEqual(['admob', 'i']);
      // Exactly 27 characters, without capitals or padding.
      expect(pairValue(event, '_s')).toMatch(/^[a-z0-9_-]{27}$/);
      expect(event.signatureValid).toBe(true);
      const launch = (await pings(scope))[0];
      expect(pairValue(launch, 'l')).toBe('1');

      await page.getByRole('button', { name: 'Close ad' }).click();
      await page.waitForURL(`**${SECOND_COLLECTION.route}`);
      // The locator is looked up afresh on each call, so zero means the dialog has left the page.
      expect(await dialog.count()).toBe(0);

      // Within two minutes of that show, the next opening goes straight through.
      await backToDashboard(page);
      await tapCard(page, FIRST_COLLECTION.title);
      await page.waitForURL(`**${FIRST_COLLECTION.route}`);
      expect(await interstitial(page).count()).toBe(0);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows one on every opening with a zero interval, however soon after the last', async () => {
    // openScoped stores this reply before it loads the page, so even the first ping is answered
    // with it.
    const { page, context, pageErrors } = await openScoped(browser, {
      reply: { json: { interstitialDelay: 0 } },
    });
    try {
      await dashboardReady(page);
      // The first opening meets the test build's no-fill and asks for a fresh ad.
      await tapCard(page, FIRST_COLLECTION.title);
      await page.waitForURL(`**${FIRST_COLLECTION.route}`);
      await backToDashboard(page);
      const shown: boolean[] = [];
      for (const collection of [SECOND_COLLECTION, FIRST_COLLECTION, SECOND_COLLECTION]) {
        await tapCard(page, collection.title);
        const dialog = interstitial(page);
        // A timeout becomes false instead of throwing, so the loop goes on and the final check
        // shows which opening failed, for example [true, false, true].
        shown.push(
          await dialog.waitFor({ timeout: 3_000 }).then(
            () => true,
            () => false,
          ),
        );
        // Without an ad there is no close button, and the click would time out before the result
        // could be compared.
        if (shown.at(-1)) {
          await page.waitForTimeout(AD_SETTLE_MS); // read, as a listener would
          await page.getByRole('button', { name: 'Close ad' }).click();
        }
        await page.waitForURL(`**${collection.route}`);
        // Straight back and on: quicker than a creative fills.
        await page.goBack();
        await page
          .getByText(FIRST_COLLECTION.title, { exact: true })
          .filter({ visible: true })
          .first()
          .waitFor();
      }
      expect(shown).toEqual([true, true, true]);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows none while the analytics reply has switched ads off', async () => {
    const { page, context, scope, pageErrors } = await openScoped(browser, {
      reply: { json: { isEnabled: false } },
    });
    try {
      await expect.poll(async () => (await pings(scope)).length, POLL).toBe(1);
      await dashboardReady(page);
      await tapCard(page, FIRST_COLLECTION.title);
      await page.waitForURL(`**${FIRST_COLLECTION.route}`);
      await backToDashboard(page);
      // This second opening is the one that matters: with the default reply it would show an ad.
      await tapCard(page, SECOND_COLLECTION.title);
      await page.waitForURL(`**${SECOND_COLLECTION.route}`);
      expect(await interstitial(page).count()).toBe(0);
      expect(await events(scope)).toEqual([]);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('keeps the music as it was while an interstitial is up', async () => {
    const { page, context } = await openScoped(browser);
    try {
      await dashboardReady(page);
      await tapCard(page, FIRST_COLLECTION.title);
      await page.waitForURL(`**${FIRST_COLLECTION.route}`);
      // The exact match keeps the "Play queue" button from matching as well.
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await expect
        .poll(() => page.evaluate(() => navigator.mediaSession.playbackState))
        .toBe('playing');
      await backToDashboard(page);
      await tapCard(page, SECOND_COLLECTION.title);
      await interstitial(page).waitFor();
      await page.waitForTimeout(AD_SETTLE_MS);
      // Read only after the ad has been up for a second, so a late pause would be noticed too.
      expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
      await page.getByRole('button', { name: 'Close ad' }).click();
      await page.waitForURL(`**${SECOND_COLLECTION.route}`);
    } finally {
      await context.close();
    }
  });
});

describe('old Android', () => {
  // Android 4.4.2 is API level 19. Only the user agent changes; the engine stays that of the
  // launched browser.
  const KITKAT =
    'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

  it('sets no ads up on API level 19, while the launch ping still goes out', async () => {
    const { page, context, scope, pageErrors } = await openScoped(browser, { userAgent: KITKAT });
    try {
      await expect.poll(async () => (await pings(scope)).length, POLL).toBe(1);
      await dashboardReady(page);
      await tapCard(page, FIRST_COLLECTION.title);
      await page.waitForURL(`**${FIRST_COLLECTION.route}`);
      await backToDashboard(page);
      await tapCard(page, SECOND_COLLECTION.title);
      await page.waitForURL(`**${SECOND_COLLECTION.route}`);
      // Absence cannot be awaited, so an ad gets its usual time to appear before the counts are
      // taken.
      await page.waitForTimeout(AD_SETTLE_MS);
      expect(await interstitial(page).count()).toBe(0);
      expect(await bannerRegion(page).count()).toBe(0);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('banner bar', () => {
  it('is absent from the dashboard and a 320 × 50 test banner at the bottom of a player screen', async () => {
    const { page, context, pageErrors } = await openScoped(browser);
    try {
      await page
        .getByText(FIRST_COLLECTION.title, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor();
      await page.waitForTimeout(AD_SETTLE_MS);
      expect(await bannerRegion(page).count()).toBe(0);

      await tapCard(page, FIRST_COLLECTION.title);
      await page.waitForURL(`**${FIRST_COLLECTION.route}`);
      const banner = bannerRegion(page).filter({ visible: true });
      await banner.waitFor();
      // boundingBox gives null for an element that is not visible; the wait above rules that out.
      const box = (await banner.boundingBox())!;
      expect([box.width, box.height]).toEqual([320, 50]);
      // Centred: (412 - 320) / 2 leaves 46 pixels on either side.
      expect(box.x).toBe((412 - 320) / 2);
      // The lower edge must lie above 863 and at most at 915, so a 50-pixel banner starts between
      // 813 and 865.
      expect(box.y + box.height).toBeGreaterThan(915 - 52);
      expect(box.y + box.height).toBeLessThanOrEqual(915);
      expect(await banner.textContent()).toContain('Test Ad');
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
