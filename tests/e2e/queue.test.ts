/*
 * Exercises the play queue end to end: reordering by drag, keyboard and menu, removal, shuffle,
 * and adding tracks from search. Most tests start from `playingWithQueue`, take the row texts as a
 * baseline, act, then compare the new order with that baseline by index. They also check that the
 * first track's audio is still the one playing, and that the page raised no errors. The browser is
 * shared, but each test opens its own context and closes it in `finally`, so queue changes don't
 * carry over.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { button, launchBrowser, openRecording, POLL } from './harness';

const FIRST = { title: 'Mira Solen', route: '/audioplayeronline_1629017826_3f732266f1' };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The address of the element playing now, or '' with none. */
function playing(page: Page): Promise<string> {
  // Runs inside the page and needs `window.__media` to hold the media elements there. The first
  // one not paused wins. `currentSrc` is an absolute address, so callers match it by a part of its
  // path.
  return page.evaluate(() => {
    const media = [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media];
    return media.find((m) => !m.paused)?.currentSrc ?? '';
  });
}

const queueList = (page: Page) => page.getByRole('list', { name: 'Play queue' });
/** The queue rows' texts, in order, as drawn (the first screenful of a long queue). */
const rowTexts = (page: Page) => queueList(page).locator('.queue-row-button').allTextContents();
/**
 * `aria-posinset` counts from 1 while the text arrays count from 0, so `row(page, 4)` is the row
 * whose text is `before[3]`. A row outside the drawn part of a long queue isn't found.
 */
const row = (page: Page, n: number) => queueList(page).locator(`.queue-row[aria-posinset="${n}"]`);
const currentRow = (page: Page) => queueList(page).locator('[aria-current="true"]').textContent();
/**
 * The short timeout limits the wait for the status element to exist. It doesn't wait for new text,
 * so callers read it after the new order has been seen.
 */
const said = (page: Page) =>
  page.locator('.queue-scroll [role="status"]').textContent({ timeout: 1000 });

/** The first collection playing its first track, with its queue panel open. */
async function playingWithQueue(): Promise<ReturnType<typeof openRecording>> {
  const app = await openRecording(browser, FIRST.route);
  const { page } = app;
  await button(page, 'Play').click();
  // Playback is confirmed before the panel opens, so later checks that the same track plays on
  // start from a known state.
  await expect.poll(() => playing(page), POLL).toContain('/tracks/c1/t01.mp3');
  await button(page, 'Play queue').click();
  await queueList(page).waitFor();
  await expect.poll(() => currentRow(page), POLL).toContain('Morning Over Vessa');
  // Fully open: the rows stand still where a pointer will take them.
  await page.locator('[data-testid="queue-panel"].MuiCollapse-entered').waitFor();
  return app;
}

/** Drags `handle` by `dy` CSS px, with the mouse or with one finger (touch events). */
async function drag(page: Page, handle: Locator, dy: number, by: 'mouse' | 'touch') {
  // Measured once, before the press: the pointer path is worked out from where the handle stood,
  // even if the row moves along with it. `boundingBox` gives null for an element that isn't
  // visible, and the next line would then throw.
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const steps = 12;
  if (by === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The way is split into 12 equal moves, so the page sees a gradual drag instead of one jump.
    // With `dy` at -240 each move goes 20 px up.
    for (let i = 1; i <= steps; i++) await page.mouse.move(x, y + (dy * i) / steps);
    await page.mouse.up();
    return;
  }
  // Playwright's own touchscreen offers taps but no drags, so the finger is played through the
  // DevTools protocol, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The finger moves straight up or down, as `x` stays fixed, and the constant `id` makes all the
  // events belong to one touch. A `touchEnd` must carry an empty list of points, so `at` is
  // ignored for it.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at, id: 1 }],
    });
  await touch('touchStart', y);
  for (let i = 1; i <= steps; i++) await touch('touchMove', y + (dy * i) / steps);
  await touch('touchEnd', y + dy);
  await cdp.detach();
}

describe('queue editing', () => {
  it.each(['mouse', 'touch'] as const)(
    'drags row 6 to row 2 by its handle (%s): the order changes, the current entry plays on, and it is said',
    async (by) => {
      const { page, context, pageErrors } = await playingWithQueue();
      try {
        const before = await rowTexts(page);
        const handle = row(page, 6).locator('.queue-row-handle');
        const rowPx = (await row(page, 6).boundingBox())!.height;
        // From row 6 to row 2 is four rows up, hence minus four row heights. The height is
        // measured from the row itself, so the test doesn't depend on a fixed size.
        await drag(page, handle, -4 * rowPx, by);
        // The old sixth row lands second and the old rows 2 to 5 each slip down by one; the first,
        // which is playing, keeps its place.
        const expected = [before[0], before[5], before[1], before[2], before[3], before[4]];
        await expect.poll(async () => (await rowTexts(page)).slice(0, 6), POLL).toEqual(expected);
        expect(await currentRow(page)).toBe(before[0]);
        expect(await playing(page)).toContain('/tracks/c1/t01.mp3');
        expect(await said(page)).toMatch(/^Moved .+ to position 2 of \d+$/);
        // What plays next is the row now second (the open panel covers the screen: closed first).
        await page.keyboard.press('Escape');
        await button(page, 'Next').click();
        await button(page, 'Play queue').click();
        // Ties the drawn order to the order of playback: the dragged row must really be the one
        // that Next reaches.
        await expect.poll(() => currentRow(page), POLL).toBe(before[5]);
        expect(pageErrors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('Alt+↑ moves the focused row up and keeps focus on it; the menu removes a row, not the current one', async () => {
    const { page, context, pageErrors } = await playingWithQueue();
    try {
      const before = await rowTexts(page);
      await row(page, 4).locator('.queue-row-button').focus();
      // Row 4 holds `before[3]`. One step up swaps it with `before[2]`, so the third and fourth
      // texts change places.
      await page.keyboard.press('Alt+ArrowUp');
      await expect
        .poll(async () => (await rowTexts(page)).slice(0, 4), POLL)
        .toEqual([before[0], before[1], before[3], before[2]]);
      // Focus follows the row once the session's reply is in, which may be a frame after the
      // new order is drawn.
      await expect
        .poll(
          () => page.evaluate(() => document.activeElement?.closest('.queue-row')?.ariaPosInSet),
          POLL,
        )
        .toBe('3');
      expect(await said(page)).toMatch(/to position 3 of/);

      // Shift+F10 opens the row's menu; the current row offers no removal.
      await row(page, 1).locator('.queue-row-button').focus();
      await page.keyboard.press('Shift+F10');
      const menu = page.getByRole('menu', { name: /^Queue actions for / });
      await menu.waitFor();
      // The menu has taken focus (and the keys) before Escape is pressed.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('role')), POLL)
        .toBe('menuitem');
      expect(await menu.getByRole('menuitem').allTextContents()).not.toContain('Remove from queue');
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'hidden' });
      // After the move above, row 2 still holds `before[1]`. Removing it closes the gap, which
      // leaves `before[0]`, `before[3]`, `before[2]` at the top.
      await row(page, 2).locator('.queue-row-button').click({ button: 'right' });
      await page.getByRole('menuitem', { name: 'Remove from queue' }).click();
      await expect
        .poll(async () => (await rowTexts(page)).slice(0, 3), POLL)
        .toEqual([before[0], before[3], before[2]]);
      expect(await currentRow(page)).toBe(before[0]);
      expect(await playing(page)).toContain('/tracks/c1/t01.mp3');
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a long press on a row opens its menu, which stays open once the finger lifts and works', async () => {
    const { page, context, pageErrors } = await playingWithQueue();
    try {
      const before = await rowTexts(page);
      const box = (await row(page, 3).locator('.queue-row-button').boundingBox())!;
      // A third of the way across the row's button, at mid-height, so the finger rests on the
      // row's own button.
      const at = { x: box.x + box.width / 3, y: box.y + box.height / 2, id: 1 };
      const cdp = await context.newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      // The finger stays down without moving for 700 ms, which has to be longer than the app's
      // long-press delay for the menu to open.
      await page.waitForTimeout(700);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      const menu = page.getByRole('menu', { name: /^Queue actions for / });
      await menu.waitFor();
      // Time for the click of the lift to land: on the menu's backdrop, it would close the menu.
      await page.waitForTimeout(500);
      expect(await menu.isVisible()).toBe(true);
      await menu.getByRole('menuitem', { name: 'Move up' }).click();
      await expect
        .poll(async () => (await rowTexts(page)).slice(0, 3), POLL)
        .toEqual([before[0], before[2], before[1]]);
      expect(await playing(page)).toContain('/tracks/c1/t01.mp3');
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shuffle on makes the rest a permutation with the current entry playing on; off brings the order back', async () => {
    const { page, context, pageErrors } = await playingWithQueue();
    try {
      // Collects the texts of the whole queue, where `rowTexts` sees just the drawn rows. It needs
      // the panel open and leaves the list scrolled to the top.
      const all = () =>
        page.evaluate(async () => {
          // Every row, not only the drawn ones: scroll the list through.
          const scroller = document.querySelector('.queue-scroll')!;
          // Keyed by position, because neighbouring scroll steps can show the same row twice; a
          // repeat overwrites its own entry.
          const texts = new Map<number, string>();
          for (let top = 0; top <= scroller.scrollHeight; top += 200) {
            scroller.scrollTop = top;
            // Two animation frames give the list time to draw the rows for the new scroll offset
            // before they are read.
            await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
            for (const li of document.querySelectorAll('.queue-row'))
              texts.set(Number(li.ariaPosInSet), li.textContent ?? '');
          }
          scroller.scrollTop = 0;
          return [...texts.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
        });
      const before = await all();
      // A shuffle needs enough rows to show. With six, five can change places, and a uniformly
      // random order would match the old one once in 120 times.
      expect(before.length).toBeGreaterThan(5);
      const shuffle = button(page, 'Shuffle');
      // `pressed` is the state expected after the click, not one to set: the button flips whatever
      // is there, so the calls must alternate, 'true' first.
      const toggle = async (pressed: string) => {
        // The open panel covers the screen: closed for the toggle, opened again to read.
        await page.keyboard.press('Escape');
        await queueList(page).waitFor({ state: 'detached' });
        await shuffle.click();
        await expect.poll(() => shuffle.getAttribute('aria-pressed'), POLL).toBe(pressed);
        await button(page, 'Play queue').click();
        await queueList(page).waitFor();
      };
      await toggle('true');
      const shuffled = await all();
      expect(shuffled[0]).toBe(before[0]);
      // Comparing sorted copies proves that no entry was lost, added or doubled, whatever the new
      // order is. The copies keep `shuffled` and `before` in queue order for the checks that
      // follow.
      expect([...shuffled].sort()).toEqual([...before].sort());
      expect(shuffled).not.toEqual(before);
      expect(await currentRow(page)).toBe(before[0]);
      expect(await playing(page)).toContain('/tracks/c1/t01.mp3');

      await toggle('false');
      expect(await all()).toEqual(before);
      expect(await playing(page)).toContain('/tracks/c1/t01.mp3');
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('from search, Play next puts a track of another collection after the current one, and Add to queue puts one last', async () => {
    const { page, context, pageErrors } = await openRecording(browser, FIRST.route);
    try {
      await button(page, 'Play').click();
      await expect.poll(() => playing(page), POLL).toContain('/tracks/c1/t01.mp3');
      await button(page, 'Back').click();
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
      await button(page, 'Search').click();
      const field = page.getByRole('searchbox', { name: 'Search collections and tracks' });
      const results = page.getByRole('list', { name: 'Search results' });
      // Empties the field first, as `pressSequentially` types after whatever is there; otherwise
      // the second query would be appended to the first. The action is then picked from the
      // context menu of the first track found.
      const enqueue = async (query: string, action: string) => {
        await field.fill('');
        await field.pressSequentially(query);
        const track = results.locator('.search-track').first();
        await track.waitFor();
        await track.locator('.search-row').click({ button: 'right' });
        await page.getByRole('menuitem', { name: action }).click();
      };
      await enqueue('Lantern Festival', 'Play next');
      // Waiting for the message confirms that the first track was queued before the next search
      // replaces the results.
      await expect
        .poll(() => page.getByRole('status').filter({ hasText: 'plays next' }).count(), POLL)
        .toBe(1);
      await enqueue('Serenade for Two Chairs', 'Add to queue');
      await expect
        .poll(() => page.getByRole('status').filter({ hasText: 'Added' }).count(), POLL)
        .toBe(1);
      // Still the first collection's first track, and the found one next.
      expect(await playing(page)).toContain('/tracks/c1/t01.mp3');
      await button(page, 'Back').click();
      const bar = page.getByRole('region', { name: 'Now playing' });
      await bar.waitFor({ state: 'visible' });
      // One step from the first track must reach the track queued with Play next, ahead of the
      // rest of its own collection.
      await bar.getByRole('button', { name: 'Next' }).click();
      await expect.poll(() => playing(page), POLL).toContain('/tracks/c4/t15.mp3');
      await expect.poll(() => bar.textContent(), POLL).toContain('Lantern Festival');
      // The added one is last: Next walks there, and no further.
      const next = bar.getByRole('button', { name: 'Next' });
      // Ends when Next is disabled, at the end of the queue; the limit of 40 keeps a button that
      // never disables from looping forever. Waiting for the title to change makes each
      // `isEnabled` check read the new track's state. It also means that two neighbours with the
      // same title would time out here.
      for (let i = 0; i < 40 && (await next.isEnabled()); i++) {
        const was = await bar.locator('.now-playing-title').textContent();
        await next.click();
        await expect
          .poll(() => bar.locator('.now-playing-title').textContent(), POLL)
          .not.toBe(was);
      }
      await expect.poll(() => bar.textContent(), POLL).toContain('Serenade for Two Chairs');
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
