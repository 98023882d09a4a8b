/*
 * Picks entries of the "Set as..." menu in a browser, where setting a system sound is refused, and
 * checks what happens up to that refusal and after it. One test follows a packaged track through
 * the menu, the error bar, the console line and the working file left in the browser's private
 * storage. The other counts the plain downloads of a network track. Both wait for the error bar
 * before they look at what the attempt left behind.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workingFileName } from '../../src/set-as/workingFiles';
import { button, FIXTURE_ROUTES, launchBrowser, openApp, POLL } from './harness';

const PACKAGED = FIXTURE_ROUTES.packaged;
const NETWORK = FIXTURE_ROUTES.withMissingTrack;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Hands back a live array that goes on filling after the return, so callers poll it. Messages
 * logged before the call are not in it; it has to come before the action under test.
 */
function developerLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Ringtone')) lines.push(message.text());
  });
  return lines;
}

describe('set as ringtone, notification or alarm', () => {
  it('offers the three sounds first in the app bar and, in a browser, reports that nothing was set', async () => {
    const { page, context, pageErrors } = await openApp(browser, PACKAGED);
    const lines = developerLines(page);
    try {
      await button(page, 'Play').waitFor({ timeout: 20_000 });
      // Hidden app bars are left out, so the first button is the leading action of the one on
      // screen.
      const actions = page.locator('.app-bar-actions').filter({ visible: true }).locator('button');
      expect(await actions.first().getAttribute('aria-label')).toBe('Set as...');

      await button(page, 'Set as...').click();
      const items = page.getByRole('menuitem');
      // Compares the whole list, so an extra entry or another order fails too.
      expect(await items.allTextContents()).toEqual([
        'Set as ringtone',
        'Set as notification',
        'Set as alarm',
      ]);
      await page.getByRole('menuitem', { name: 'Set as alarm' }).click();

      const snack = page.getByText('Error. Something went wrong');
      await snack.waitFor({ timeout: 10_000 });
      // The text node's own element need not carry the bar's background, so the colours are read
      // from the surrounding snackbar root.
      const colours = await snack.evaluate((el) => {
        const bar = el.closest('.MuiSnackbarContent-root')!;
        return {
          background: getComputedStyle(bar).backgroundColor,
          text: getComputedStyle(bar).color,
        };
      });
      expect(colours.background).not.toBe(colours.text);
      expect(colours.background).not.toBe('rgb(50, 50, 50)'); // not the default bar
      // Asked while the error bar is up, so a success message shown beside it would be caught.
      expect(await page.getByText('Alarm set').count()).toBe(0);
      await expect
        .poll(() => lines, POLL)
        .toEqual([
          expect.stringMatching(/^Ringtone set exception: A browser cannot set system sounds/),
        ]);

      // The working file was written from the packaged track before the platform refused.
      const names = await page.evaluate(async () => {
        // Opened without the create option, so a missing tmp folder rejects and fails the test by
        // itself.
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
        const found: string[] = [];
        for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
          found.push(name);
        return found;
      });
      // The expected name comes from the app's own naming function, so a change of the naming
      // scheme needs no change here.
      expect(names).toContain(await workingFileName('id3v23.mp3'));

      // Gone after 4 seconds.
      await snack.waitFor({ state: 'hidden', timeout: 8_000 });
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('downloads a network track once for its working file', async () => {
    const { page, context, pageErrors } = await openApp(browser, NETWORK);
    const lines = developerLines(page);
    try {
      await button(page, 'Play').waitFor({ timeout: 20_000 });
      await expect
        .poll(() => page.getByRole('heading', { level: 2 }).first().textContent(), POLL)
        .toBeTruthy();
      const downloads: string[] = [];
      page.on('request', (request) => {
        // Media elements ask for byte ranges; leaving out requests with a Range header keeps
        // playback from counting as a download.
        if (request.url().includes('/tracks/c1/t01.mp3') && !request.headers().range)
          downloads.push(request.url());
      });
      await button(page, 'Set as...').click();
      await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
      await page.getByText('Error. Something went wrong').waitFor({ timeout: 10_000 });
      // The console line marks the attempt as over, so the count that follows is not taken halfway
      // through.
      await expect.poll(() => lines.length, POLL).toBe(1);
      expect(downloads).toHaveLength(1);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
