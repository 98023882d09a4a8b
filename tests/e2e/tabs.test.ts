/*
 * Opens two pages in one browser context, starts a different collection in each, and checks that
 * the second to play silences the first. The first page's bar must then offer Play, while the
 * second keeps advancing.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collections } from '../../src/catalogue/content';
import { button, launchBrowser, openRecording, POLL, recordPlays } from './harness';
import { advancing, audible } from './listener';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The track paths expected below, c1 and c2, rely on these being the first two collections in
 * order.
 */
const [FIRST, SECOND] = collections;

async function playFrom(page: Page, route: string): Promise<void> {
  await page.goto(new URL(route, page.url()).href);
  await button(page, 'Play').click();
}

describe('tabs of one origin', () => {
  it('a tab that starts playing pauses the one that played, whose bar then shows it paused', async () => {
    const a = await openRecording(browser, FIRST.route);
    const b = await a.context.newPage();
    try {
      await button(a.page, 'Play').click();
      await expect.poll(() => advancing(a.page, '/tracks/c1/t01.mp3'), POLL).toBe(true);
      // A goes back to its dashboard, where the bar stands for what plays.
      await button(a.page, 'Back').click();
      const bar = a.page.getByRole('region', { name: 'Now playing' });
      await bar.getByRole('button', { name: 'Pause' }).waitFor({ timeout: POLL.timeout });

      // An init script runs only in documents loaded after it is added, so it comes before this
      // page's first navigation.
      await b.addInitScript(recordPlays, '__media');
      // A new page starts at about:blank, against which playFrom could not resolve a route; this
      // gives it the app's origin first.
      await b.goto(a.page.url());
      await playFrom(b, SECOND.route);
      await expect.poll(() => advancing(b, '/tracks/c2/t01.mp3'), POLL).toBe(true);

      await expect.poll(() => audible(a.page), POLL).toBeUndefined();
      await bar.getByRole('button', { name: 'Play' }).waitFor({ timeout: POLL.timeout });
      // B plays on: only the earlier one gave way.
      expect(await advancing(b, '/tracks/c2/t01.mp3')).toBe(true);
      expect(a.pageErrors).toEqual([]);
    } finally {
      await a.context.close();
    }
  });
});
