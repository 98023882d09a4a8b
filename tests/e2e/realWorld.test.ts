/*
 * Steps through the fixture tracks in one page and checks that each shows the picture its entry
 * expects, both in the player and in the media session's metadata. `colourOf` reduces either
 * picture to a word by sampling its centre, and the test polls that word until it equals the
 * track's `shows`. The tracks must be visited in the fixtures' order, since Next is the way from
 * one to the following.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REAL_WORLD_TRACKS } from '../../src/catalogue/fixtures';
import { button, FIXTURE_ROUTES, launchBrowser, openApp, POLL } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Which of the fixtures' two pictures a drawn one is, by its colour (front red, back blue), or
 * null when none is drawn.
 */
function colourOf(selector: 'square' | 'session', page: Page): Promise<string | null> {
  return page.evaluate(async (where) => {
    let src: string | undefined;
    if (where === 'square') {
      const image = document.querySelector<HTMLImageElement>('[data-testid="picture-square"] img');
      // `complete` is also true for an image that failed to load, so a width of 0 is what tells a
      // broken one. Null keeps the caller's poll going.
      if (!image?.complete || image.naturalWidth === 0) return null;
      src = image.src;
    } else {
      src = navigator.mediaSession.metadata?.artwork[0]?.src;
    }
    if (!src) return null;
    const image = new Image();
    image.src = src;
    try {
      await image.decode();
    } catch {
      return null;
    }
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d')!;
    // Copies a single pixel from the middle of the picture on to a 1 by 1 canvas, so its size
    // doesn't matter.
    context.drawImage(image, image.naturalWidth / 2, image.naturalHeight / 2, 1, 1, 0, 0, 1, 1);
    const [r, , b] = context.getImageData(0, 0, 1, 1).data;
    // Wide margins allow for colours shifted by lossy compression: red 230 with blue 40 is
    // 'front'. Anything unclear returns its numbers, which then appear in the failure message.
    return r! > 150 && b! < 100 ? 'front' : b! > 150 && r! < 100 ? 'back' : `rgb ${r} ${b}`;
  }, selector);
}

describe('tracks tagged by independent tools', () => {
  it('show the picture their tags choose, on the screen and on the lock screen, one after another', async () => {
    const { page, context, pageErrors } = await openApp(browser, FIXTURE_ROUTES.realWorld);
    try {
      await button(page, 'Play').waitFor({ timeout: 20_000 });
      for (const [i, track] of REAL_WORLD_TRACKS.entries()) {
        // The first track is already up when the page opens, so Next is pressed from the second
        // one on.
        if (i > 0) await button(page, 'Next').click();
        await expect
          .poll(() => page.getByRole('heading', { level: 2 }).first().textContent(), POLL)
          .toBe(track.title);
        await expect.poll(() => colourOf('square', page), POLL).toBe(track.shows);
        await expect.poll(() => colourOf('session', page), POLL).toBe(track.shows);
      }
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
