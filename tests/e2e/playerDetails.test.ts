/*
 * Drives the built app's player in a real browser and checks three of its controls: the sleep
 * timer sheet, the speed menu and the seek slider. One browser serves the whole file, while each
 * test gets its own page and context through `openPlayer`, which returns once the slider has a
 * non-zero length. Tests must call the returned `close` in `finally`, so a failed assertion
 * doesn't leave a context open for the tests that follow.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collections } from '../../src/catalogue/content';
import { button, launchBrowser, openApp, POLL } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The `?.` matters when the launch itself failed: `browser` is then still undefined, and a throw
  // here would add a second error to the real one.
  await browser?.close();
});

async function openPlayer(): Promise<{ page: Page; close(): Promise<void> }> {
  const { page, context } = await openApp(browser, collections[0].route);
  await button(page, 'Play').waitFor({ timeout: 20_000 });
  await expect
    .poll(() => page.getByRole('slider', { name: 'Seek' }).getAttribute('max'), POLL)
    .not.toBe('0');
  return { page, close: () => context.close() };
}

/**
 * Turns 'm:ss' into seconds: '3:07' gives 3 * 60 + 7 = 187. A null or empty text leaves `s`
 * undefined and the result NaN, which fails the comparisons below rather than passing as 0.
 */
const seconds = (text: string | null) => {
  const [m, s] = (text ?? '').split(':').map(Number);
  return m * 60 + s;
};

describe('the player’s smaller controls', () => {
  it('the sleep timer sheet takes arrow keys at once and starts a preset in one tap', async () => {
    const { page, close } = await openPlayer();
    try {
      await button(page, 'Sleep timer').click();
      const minutes = page.getByRole('spinbutton', { name: 'Minutes' });
      await minutes.waitFor();
      // Nothing is clicked or focused first, so two presses reaching 2 show that the minutes wheel
      // had focus as soon as the sheet opened.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      expect(await minutes.getAttribute('aria-valuenow')).toBe('2');
      // The presets lie above the wheels.
      const preset = page.getByRole('button', { name: '30 min', exact: true });
      expect((await preset.boundingBox())!.y).toBeLessThan((await minutes.boundingBox())!.y);
      await preset.click();
      await page.getByRole('dialog', { name: 'Sleep timer' }).waitFor({ state: 'detached' });
      // The countdown is already running when the text is read, so both the full 30 minutes and
      // the first ten seconds below it are accepted.
      await expect
        .poll(() => page.getByRole('button', { name: /^Sleep timer, / }).textContent(), POLL)
        .toMatch(/^(30 min : 0 sec|29 min : 5\d sec)$/);
    } finally {
      await close();
    }
  });

  it('the speed menu marks the speed playing and opens with focus on it', async () => {
    const { page, close } = await openPlayer();
    try {
      const speed = page.getByRole('button', { name: /^Change playback speed/ });
      await speed.click();
      await page.getByRole('menuitemradio', { name: '1.5x', exact: true }).click();
      await expect.poll(() => speed.textContent(), POLL).toBe('1.5x');
      await speed.click();
      const marked = page.getByRole('menuitemradio', { checked: true });
      await marked.waitFor();
      expect(await marked.textContent()).toBe('1.5x');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.textContent), POLL)
        .toBe('1.5x');
      // Marked by a sign too, on that item only.
      const signs = await page
        .getByRole('menuitemradio')
        .evaluateAll((items) =>
          items.map((item) => getComputedStyle(item.querySelector('svg')!).visibility),
        );
      expect(signs.filter((v) => v === 'visible')).toHaveLength(1);
    } finally {
      await close();
    }
  });

  it('while the seek thumb is dragged the times show where it would land', async () => {
    const { page, close } = await openPlayer();
    try {
      const slider = page.getByRole('slider', { name: 'Seek' });
      const duration = Number(await slider.getAttribute('max'));
      const box = (await slider.boundingBox())!;
      const y = box.y + box.height / 2;
      // The thumb at 0 sits at the bar's start; drag it to three quarters.
      await page.mouse.move(box.x + 8, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.75, y, { steps: 8 });
      // Both labels are read before the mouse button is released, since they have to follow the
      // thumb during the drag.
      const elapsed = seconds(await page.getByTestId('elapsed').textContent());
      const remaining = seconds(await page.getByTestId('remaining').textContent());
      const under = Number(await slider.inputValue()) / 1000;
      // The slider counts in milliseconds. The limit is looser than the 75% aimed at: for a 200 s
      // track the thumb should be near 150 s and must pass 120 s.
      expect(under).toBeGreaterThan((duration / 1000) * 0.6);
      expect(Math.abs(elapsed - under)).toBeLessThanOrEqual(1);
      expect(Math.abs(remaining - (duration / 1000 - under))).toBeLessThanOrEqual(1);
      await page.mouse.up();
    } finally {
      await close();
    }
  });
});
