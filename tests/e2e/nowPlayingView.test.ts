/*
 * Checks in a real browser the "Now playing" dialog that opens from the bar of the same name while
 * a session runs. Each test gets a context of its own from `listen`, brings track 5 under the bar
 * with `fifthTrackUnderTheBar`, opens the dialog and closes the context in a `finally`, so the
 * tests share the browser but no page. `sampleAudio` and `gapless` are a pair that talk through
 * fields on `window`: the first must run before the action being judged, the second after it, in
 * the same document.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { button, launchBrowser, POLL, recordSessionActions, sessionAction } from './harness';
import {
  advancing,
  audible,
  expectNothingEscaped,
  listen,
  tapQueueRow,
  titleOf,
  trackPath,
} from './listener';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still unset here; the `?.` keeps this hook from adding a
  // second error to the first.
  await browser?.close();
});

/**
 * The bar and the dialog have the same accessible name, so the role is what tells them apart:
 * `region` for the bar, `dialog` for the view.
 */
const bar = (page: Page) => page.getByRole('region', { name: 'Now playing' });
const view = (page: Page) => page.getByRole('dialog', { name: 'Now playing' });
const viewTitle = (page: Page) => view(page).getByRole('heading', { level: 2 });

/**
 * How the last screen drawn in `root` (the top one) is painted: its theme's primary colour and
 * its background.
 */
const paintOf = (page: Page, root: string) =>
  page
    .locator(root)
    .last()
    .evaluate((el) => ({
      primary: getComputedStyle(el).getPropertyValue('--primary'),
      background: getComputedStyle(el.querySelector('.screen-background')!).backgroundImage,
    }));

/**
 * The player of the first collection playing its fifth track from 0:08, then left for the
 * dashboard; returns how the player was painted.
 */
async function fifthTrackUnderTheBar(page: Page) {
  // Track 1 has to be advancing before the row is tapped, so the fifth track is reached by
  // switching a running session rather than by starting one.
  await button(page, 'Play').click();
  await expect.poll(() => advancing(page, trackPath(1)), POLL).toBe(true);
  await tapQueueRow(page, titleOf(5));
  await expect.poll(() => advancing(page, trackPath(5)), POLL).toBe(true);
  await page.evaluate(() => {
    const media = (window as unknown as { __media: Set<HTMLMediaElement> }).__media;
    // Seeks the element that is running, found among those gathered in `__media`. The wait above
    // ensures there is one; with none, the `!` lets the next line throw and the test stops here.
    const element = [...media].find((m) => !m.paused)!;
    element.currentTime = 8;
  });
  // The seek itself gives exactly 8, so a value strictly above 8 needs playback to have gone on
  // after it. While nothing is audible the `?? 0` keeps the poll going.
  await expect.poll(async () => (await audible(page))?.currentTime ?? 0, POLL).toBeGreaterThan(8);
  // Read before Back is tapped: `paintOf` takes the last screen in the layer, and that is the
  // player only as long as it is open.
  const paint = await paintOf(page, '.route-layer .screen');
  await button(page, 'Back').click();
  await bar(page).getByRole('button', { name: 'Pause' }).waitFor({ timeout: POLL.timeout });
  return paint;
}

/**
 * From now on, the playing element's `currentTime` every 50 ms and each of its pause events,
 * for `gapless` to read.
 */
async function sampleAudio(page: Page): Promise<void> {
  // The element is picked once, at the start. Were playback moved to another element, this one
  // would pause or stand still, and `gapless` would show it. The record lives on `window`, so a
  // reload in between would lose it.
  await page.evaluate(() => {
    const media = (window as unknown as { __media: Set<HTMLMediaElement> }).__media;
    const element = [...media].find((m) => !m.paused)!;
    const record = { src: element.currentSrc, times: [] as number[], pauses: 0 };
    element.addEventListener('pause', () => record.pauses++);
    const timer = setInterval(() => record.times.push(element.currentTime), 50);
    // `gapless` runs in a separate `evaluate` and cannot see `timer`, so the function that stops
    // it is handed over through `window` together with the record.
    Object.assign(window, { __sampled: record, __stopSampling: () => clearInterval(timer) });
  });
}

/**
 * Counts each sample lower than the one before it: times of 8.10, 8.15, 8.12, 8.20 give one step
 * back, and `advanced` is true as 8.20 is above 8.10. With no samples at all `advanced` is false,
 * so an empty record cannot pass for smooth playback.
 */
async function gapless(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as {
      __sampled: { src: string; times: number[]; pauses: number };
      __stopSampling: () => void;
    };
    w.__stopSampling();
    const { times, pauses, src } = w.__sampled;
    const stepsBack = times.filter((t, i) => i > 0 && t < times[i - 1]).length;
    return { src, samples: times.length, stepsBack, pauses, advanced: times.at(-1)! > times[0] };
  });
}

describe('Now playing view', () => {
  it('opens on the running session from the bar without a gap, follows the lock screen, and Back closes it', async () => {
    const listener = await listen(browser, [], {
      init: async (page) => {
        await page.addInitScript(recordSessionActions, '__sessionActions');
      },
    });
    const { page, context } = listener;
    try {
      await fifthTrackUnderTheBar(page);
      // Sampling starts before the tap on the bar, so the opening of the dialog falls inside the
      // sampled stretch.
      await sampleAudio(page);
      await bar(page).locator('.now-playing-title').click();
      await view(page).waitFor({ timeout: POLL.timeout });
      await expect.poll(() => viewTitle(page).textContent(), POLL).toBe(titleOf(5));
      // Accepts 00:08 to 00:19. Playback was moved to 0:08, so a view that started the track
      // afresh would show less and fail, while a slow run still has some seconds to spare.
      expect(await view(page).getByTestId('elapsed').textContent()).toMatch(/^00:(0[89]|1\d)$/);
      await page.waitForTimeout(1000);
      const across = await gapless(page);
      expect(across).toMatchObject({ stepsBack: 0, pauses: 0, advanced: true });
      expect(across.src).toContain(trackPath(5));
      // One second at 50 ms gives about twenty samples; asking for more than ten leaves room for
      // late timers, yet rules out a verdict drawn from a handful of readings.
      expect(across.samples).toBeGreaterThan(10);

      // Focus went in; the screen under it takes no focus or tap.
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(
        true,
      );
      expect(await bar(page).evaluate((el) => !!el.closest('[inert]'))).toBe(true);
      expect(
        await page
          .locator('.route-layer')
          .first()
          .evaluate((el) => !!el.closest('[inert]')),
      ).toBe(true);

      // The lock screen's next shows at once, and the view's own controls drive the session.
      await sessionAction(page, 'nexttrack');
      await expect.poll(() => viewTitle(page).textContent(), POLL).toBe(titleOf(6));
      await expect.poll(() => advancing(page, trackPath(6)), POLL).toBe(true);
      await view(page).getByRole('button', { name: 'Pause', exact: true }).click();
      await expect.poll(() => audible(page), POLL).toBeUndefined();
      await view(page).getByRole('button', { name: 'Play', exact: true }).click();
      await expect.poll(() => advancing(page, trackPath(6)), POLL).toBe(true);

      // Back closes it; the music goes on, and focus is on the bar again.
      await page.goBack();
      // Waits for the dialog to leave the document, not just to be hidden: a hidden one left
      // behind would not satisfy `detached`.
      await view(page).waitFor({ state: 'detached', timeout: POLL.timeout });
      expect(await advancing(page, trackPath(6))).toBe(true);
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
      expect(
        await page.evaluate(() => document.activeElement?.classList.contains('now-playing-open')),
      ).toBe(true);
      expectNothingEscaped(listener);
    } finally {
      await context.close();
    }
  });

  it('goes when the session ends under it, as the bar does', async () => {
    const listener = await listen(browser, [], {
      init: async (page) => {
        await page.addInitScript(recordSessionActions, '__sessionActions');
      },
    });
    const { page, context } = listener;
    try {
      await fifthTrackUnderTheBar(page);
      await bar(page).locator('.now-playing-title').click();
      await view(page).waitFor();
      await sessionAction(page, 'stop');
      await view(page).waitFor({ state: 'detached', timeout: POLL.timeout });
      // `isVisible` answers false at once for an element that is hidden or gone, so the poll holds
      // whichever way the bar disappears.
      await expect.poll(() => bar(page).isVisible(), POLL).toBe(false);
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
      expectNothingEscaped(listener);
    } finally {
      await context.close();
    }
  });

  it('plays a tapped queue row of the session, in the collection’s colours', async () => {
    const listener = await listen(browser, []);
    const { page, context } = listener;
    try {
      const playerPaint = await fifthTrackUnderTheBar(page);
      // Taken after the helper has gone back, when the dashboard is the top screen; `playerPaint`
      // was read while the player was.
      const dashboardPaint = await paintOf(page, '.route-layer .screen');
      await bar(page).locator('.now-playing-title').click();
      await view(page).waitFor();
      expect(await view(page).locator('.screen').getAttribute('data-activity')).toBe(
        '/audioplayeronline_1629017826_3f732266f1',
      );
      // The collection's own theme and background, not the screen's under it.
      expect(playerPaint.background).not.toBe(dashboardPaint.background);
      // The inequality above gives this check its worth: if player and dashboard had the same
      // background, a view painted like the screen under it would pass too.
      expect(await paintOf(page, '[role="dialog"] .screen')).toEqual(playerPaint);
      await view(page).getByRole('button', { name: 'Play queue' }).click();
      const list = view(page).getByRole('list', { name: 'Play queue' });
      await list.waitFor();
      expect(await list.locator('[aria-current="true"]').textContent()).toContain(titleOf(5));
      // The `^` and the trailing " - " tie the match to a row whose name begins with this whole
      // title, so a longer title that merely contains it is not tapped.
      await list.getByRole('button', { name: new RegExp(`^${titleOf(7)} - `) }).click();
      await expect.poll(() => advancing(page, trackPath(7)), POLL).toBe(true);
      await expect.poll(() => viewTitle(page).textContent(), POLL).toBe(titleOf(7));
      expectNothingEscaped(listener);
    } finally {
      await context.close();
    }
  });

  it('opens by keyboard and by a swipe up, and Escape and a swipe down close it', async () => {
    const listener = await listen(browser, []);
    const { page, context } = listener;
    try {
      await fifthTrackUnderTheBar(page);
      const opener = bar(page).locator('.now-playing-open');
      await opener.focus();
      await page.keyboard.press('Enter');
      await view(page).waitFor();
      // The player's keys work in the view: Space pauses.
      await page.keyboard.press('Space');
      await expect.poll(() => audible(page), POLL).toBeUndefined();
      await view(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
      await page.keyboard.press('Space');
      await expect.poll(() => advancing(page, trackPath(5)), POLL).toBe(true);
      await page.keyboard.press('Escape');
      await view(page).waitFor({ state: 'detached' });
      // Focus must return to the very element that opened the view, or a keyboard user would lose
      // their place.
      expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);

      // Playwright's touchscreen only taps, so the swipes are sent as raw touch events through the
      // DevTools protocol.
      const cdp = await context.newCDPSession(page);
      const swipe = async (from: { x: number; y: number }, dy: number) => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
        // Five even moves: for a `dy` of -60 the finger goes to -12, -24, -36, -48 and -60 from
        // its start, so the app sees a drag and not a single jump.
        for (let step = 1; step <= 5; step++)
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x: from.x, y: from.y + (dy * step) / 5 }],
          });
        // The protocol wants an empty list of points with `touchEnd`.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      const box = (await opener.boundingBox())!;
      await swipe({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, -60);
      await view(page).waitFor();
      // `waitFor` returns once the dialog is visible, which can be before it has come to rest; the
      // pause keeps the closing swipe apart from the opening one.
      await page.waitForTimeout(300);
      await swipe({ x: 200, y: 30 }, 200);
      await view(page).waitFor({ state: 'detached' });
      expect(await advancing(page, trackPath(5))).toBe(true);
      expectNothingEscaped(listener);
    } finally {
      await context.close();
    }
  });
});
