/*
 * Drives the search screen in a real browser along two journeys: typing a query, choosing a track
 * row and going back, and choosing a collection row found by a keyword. One browser serves both
 * tests, while each test opens its own page and closes that page's context in a finally block, so
 * a failed assertion does not leave it open. What is sounding is read from the media elements in
 * window.__media, not from the screen.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { button, launchBrowser, openRecording, POLL } from './harness';

const OKUN = '/audioplayeronline_1629018437_1fa9e62c70';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The source of the element that is playing now, if one is. */
function playing(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    // The Set is spread into an array because find is an array method. An element counts as
    // playing when it is not paused, and when none is the result is null.
    const media = [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media];
    return media.find((m) => !m.paused)?.currentSrc ?? null;
  });
}

const results = (page: Page) => page.getByRole('list', { name: 'Search results' });

describe('search', () => {
  it('finds a track as the user types, opens its collection and plays that track', async () => {
    const { page, context, pageErrors } = await openRecording(browser, '/');
    try {
      await button(page, 'Search').click();
      const field = page.getByRole('searchbox', { name: 'Search collections and tracks' });
      await expect
        .poll(() => field.evaluate((el) => el === document.activeElement), POLL)
        .toBe(true);
      // Typed key by key, with an accent the titles do not have.
      await field.pressSequentially('LÁNTERN FE');
      const rows = results(page).getByRole('button');
      // Text content joins the two parts of a row without a space. The collection row leads with
      // the artist and the track row with the title, which the click below relies on.
      await expect
        .poll(() => rows.allTextContents(), POLL)
        .toEqual(['Okun Brothers' + 'Lantern Festival', 'Lantern Festival' + 'Okun Brothers']);
      // Two matched words in each of two rows give four marks, in the titles' own spelling rather
      // than that of the typed query.
      expect(await results(page).locator('mark').allTextContents()).toEqual([
        'Lantern',
        'Fe',
        'Lantern',
        'Fe',
      ]);

      // Both rows contain these words, so the ^ anchor is what picks the track row and not the
      // collection row.
      await rows.filter({ hasText: /^Lantern Festival/ }).click();
      await page.waitForURL(`**${OKUN}`);
      await expect
        .poll(() => page.getByRole('heading', { level: 2 }).first().textContent(), POLL)
        .toBe('Lantern Festival');
      // The empty string stands in for null while nothing plays yet, since toContain needs a
      // string to look in.
      await expect
        .poll(async () => (await playing(page)) ?? '', POLL)
        .toContain('/tracks/c4/t15.mp3');
      await button(page, 'Pause').waitFor();

      // Back: the search screen as it was left, and then the dashboard.
      await button(page, 'Back').click();
      // A locator is looked up again on each use, so the constant from before the navigation still
      // finds the field.
      await expect.poll(() => field.inputValue(), POLL).toBe('LÁNTERN FE');
      await expect(rows.count()).resolves.toBe(2);
      await button(page, 'Back').click();
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('opens a collection found by a keyword as its card does, and says when nothing matches', async () => {
    const { page, context, pageErrors } = await openRecording(browser, '/search');
    try {
      const field = page.getByRole('searchbox', { name: 'Search collections and tracks' });
      await field.pressSequentially('qqq');
      await expect
        .poll(() => page.getByRole('status').filter({ hasText: 'Nothing matches' }).count(), POLL)
        .toBe(1);
      // Typing adds to what the field already holds; without this the query would be qqqcoda.
      await field.fill('');
      await field.pressSequentially('coda');
      const collection = results(page)
        .getByRole('button')
        .filter({ hasText: 'Ivo Castell' })
        .first();
      await collection.click();
      await page.waitForURL('**/audioplayeronline_1629019085_63c9f1ab08');
      await button(page, 'Play').waitFor({ timeout: 20_000 });
      // Opened as a card opens it: the list from its first track, nothing played yet.
      await expect
        .poll(() => page.getByRole('heading', { level: 2 }).first().textContent(), POLL)
        .toBe('Serenade for Two Chairs');
      expect(await playing(page)).toBeNull();
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
