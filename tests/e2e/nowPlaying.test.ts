/*
 * Starts a track on its player, goes back to the dashboard and drives the audio from the bar, then
 * looks for the bar over About and under the drawer. What plays is read from the media elements
 * `openRecording` collects in `window.__media`, so the bar's buttons are checked against the audio
 * itself. The steps build on each other: the track started on the player is the one the bar later
 * pauses, resumes and skips.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { button, launchBrowser, openRecording, POLL } from './harness';

const FIRST = { title: 'Mira Solen', route: '/audioplayeronline_1629017826_3f732266f1' };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still unset and there is nothing to close.
  await browser?.close();
});

/** The element playing now (its source and time), or null. */
function audible(page: Page): Promise<{ src: string; time: number } | null> {
  // Runs in the page, where the elements live; only the plain source and time can come back to the
  // test.
  return page.evaluate(() => {
    const media = [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media];
    const element = media.find((m) => !m.paused);
    return element ? { src: element.currentSrc, time: element.currentTime } : null;
  });
}

describe('now-playing bar', () => {
  it('shows what plays once the player is left, drives the audio, and never lies over the screen', async () => {
    const { page, context, pageErrors } = await openRecording(browser);
    try {
      const bar = page.getByRole('region', { name: 'Now playing' });
      await page.getByText(FIRST.title, { exact: true }).first().click();
      await page.waitForURL(`**${FIRST.route}`);
      await button(page, 'Play').click();
      // Playback starts some time after the tap, so this polls; while nothing plays, the empty
      // string fails the match and the poll tries again.
      await expect
        .poll(async () => (await audible(page))?.src ?? '', POLL)
        .toContain('/c1/t01.mp3');
      // On its own player the bar stays away.
      expect(await bar.isVisible()).toBe(false);

      await button(page, 'Back').click();
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
      await bar.waitFor({ state: 'visible' });
      await expect.poll(() => bar.textContent(), POLL).toContain('Morning Over Vessa');
      expect(await bar.textContent()).toContain('Mira Solen');
      // The track's own cover, read on the player, and a progress line that moves.
      await expect.poll(() => bar.locator('img').getAttribute('data-art'), POLL).toBe('track');
      // The line's horizontal scale, taken from its computed transform: `scaleX(0.25)` gives 0.25.
      const progress = () =>
        bar
          .locator('.now-playing-progress-line')
          .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
      const before = await progress();
      await expect.poll(progress, POLL).toBeGreaterThan(before);
      // The dashboard's scroller ends where the bar begins.
      const [scrollerBottom, barTop] = await Promise.all([
        page.locator('.dashboard-scroll').evaluate((el) => el.getBoundingClientRect().bottom),
        bar.evaluate((el) => el.getBoundingClientRect().top),
      ]);
      expect(scrollerBottom).toBeLessThanOrEqual(barTop);

      await bar.getByRole('button', { name: 'Pause' }).click();
      // Null means that every recorded element is paused, not just the one that was playing.
      await expect.poll(() => audible(page), POLL).toBeNull();
      await bar.getByRole('button', { name: 'Play' }).click();
      await expect
        .poll(async () => (await audible(page))?.src ?? '', POLL)
        .toContain('/c1/t01.mp3');
      await bar.getByRole('button', { name: 'Next' }).click();
      await expect
        .poll(async () => (await audible(page))?.src ?? '', POLL)
        .toContain('/c1/t02.mp3');
      await expect.poll(() => bar.textContent(), POLL).toContain('Paper Lanterns');
      // No player reads this one's picture: the collection's artwork stands in.
      await expect.poll(() => bar.locator('img').getAttribute('data-art'), POLL).toBe('collection');

      // Over About too; under an open drawer, away.
      await button(page, 'About').first().click();
      await page.waitForURL('**/about');
      await expect.poll(() => bar.isVisible(), POLL).toBe(true);
      await button(page, 'Back').click();
      await button(page, 'Open navigation menu').click();
      // Polled, since the bar may still be showing just after the tap that opens the drawer.
      await expect.poll(() => bar.isVisible(), POLL).toBe(false);
      expect(pageErrors).toEqual([]);
    } finally {
      // Runs after a failed step too, so the page does not play on in the shared browser.
      await context.close();
    }
  });
});
