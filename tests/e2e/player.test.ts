/*
 * Plays fixture collections on the player screen and judges the outcome by the media elements as
 * well as by what the screen shows. `media` copies the state of the elements recorded in
 * `window.__media`, and `audible` and `advancing` build on that copy. The tests poll these helpers
 * because sound, titles and panels change some time after a click. Each test has its own context,
 * closed in a `finally` block, but the steps inside a test act on one running player and depend on
 * their order.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  button,
  FIXTURE_ROUTES,
  launchBrowser,
  openRecording,
  POLL,
  sessionAction,
} from './harness';

const FIRST = { title: 'Mira Solen', route: '/audioplayeronline_1629017826_3f732266f1' };
const SECOND = { title: 'Teo Varan', route: '/audioplayeronline_1629018004_8c1e5a09bd' };
const EMPTY_FIXTURE = FIXTURE_ROUTES.empty;
const NETWORK_FIXTURE = FIXTURE_ROUTES.withMissingTrack;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A plain copy of an element's state, since a live media element cannot be passed out of
 * `page.evaluate`. It is a snapshot and does not follow later changes.
 */
interface MediaElementState {
  src: string;
  currentTime: number;
  paused: boolean;
  playbackRate: number;
}

/**
 * Spreading the Set keeps insertion order, so an element holds its index as long as nothing is
 * removed from the record. `advancing` relies on this when it compares two reads.
 */
async function media(page: Page): Promise<MediaElementState[]> {
  return page.evaluate(() =>
    [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media].map((el) => ({
      src: el.currentSrc || el.src,
      currentTime: el.currentTime,
      paused: el.paused,
      playbackRate: el.playbackRate,
    })),
  );
}

/** The element that is playing now, if one is. */
async function audible(page: Page): Promise<MediaElementState | undefined> {
  // Gives the first unpaused element in record order, or undefined in silence, which several tests
  // wait for.
  return (await media(page)).find((m) => !m.paused);
}

/**
 * The element playing now, and still playing further on. Read by its place in the record, not
 * by its source: a stopped service's elements stay there, and the next one plays the same file.
 */
async function advancing(page: Page, srcPart?: string): Promise<boolean> {
  const seen = await media(page);
  // With nothing playing the index is -1, `seen[-1]` is undefined and the result is false. With a
  // paused `t01` at 0 and a playing `t01` at 1, index 1 is followed, which a search by source
  // would get wrong.
  const at = seen.findIndex((m) => !m.paused);
  const before = seen[at];
  if (!before || (srcPart && !before.src.includes(srcPart))) return false;
  // Not being paused is not proof of sound, as a stalled element is unpaused too. Only a later
  // `currentTime` after these 400 ms counts as playing.
  await page.waitForTimeout(400);
  const after = (await media(page))[at];
  return !!after && !after.paused && after.currentTime > before.currentTime;
}

/**
 * Each part multiplies the total so far by 60, so "2:05" gives 2 * 60 + 5 = 125 and "1:02:03"
 * gives 1, then 62, then 3723.
 */
const seconds = (text: string) => {
  const parts = text.split(':').map(Number);
  return parts.reduce((total, part) => total * 60 + part, 0);
};

/**
 * Opens the play-queue panel and waits until it has finished growing. While it grows, a row the
 * driver scrolls into view slides down under the pointer, and the tap lands on another row.
 */
async function openQueue(page: Page) {
  await button(page, 'Play queue').click();
  const panel = page.getByRole('list', { name: 'Play queue' });
  await expect
    .poll(
      () =>
        panel.evaluate((list) => {
          // The panel box clips the list while it opens, so it is fully grown once it is at least
          // as tall as the list. A `scrollTop` of 0 also rules out a panel that is still scrolled
          // away from its first row.
          const panelBox = list.closest('[data-testid="queue-panel"]')!;
          const grown = panelBox.getBoundingClientRect().height;
          return grown >= list.getBoundingClientRect().height && panelBox.scrollTop === 0;
        }),
      POLL,
    )
    .toBe(true);
  return panel;
}

async function openCard(page: Page, title: string): Promise<void> {
  await page.getByText(title, { exact: true }).filter({ visible: true }).first().click();
  // A later opening may show an interstitial first; closing it lets the activity open.
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  const close = page.getByRole('button', { name: 'Close ad' });
  // Whichever shows first decides: Play ends the wait, an ad is closed after 1.2 s. A failure here
  // is swallowed on purpose of the last wait below, which alone decides whether the card opened.
  await Promise.race([
    button(page, 'Play').waitFor({ timeout: 15_000 }),
    ad.waitFor({ timeout: 15_000 }).then(async () => {
      await page.waitForTimeout(1200);
      await close.click();
    }),
  ]).catch(() => {});
  await button(page, 'Play').waitFor();
}

describe('player screen with real audio', () => {
  it('opens a collection, plays, seeks, skips, changes speed, sleeps, keeps playing after leaving, and hands over to another collection', async () => {
    const { page, context, pageErrors } = await openRecording(browser, '/');
    try {
      await openCard(page, FIRST.title);
      await page.waitForURL(`**${FIRST.route}`);
      await expect
        .poll(() => page.getByRole('heading', { level: 2 }).first().textContent(), POLL)
        .toBeTruthy();
      const firstTitle = await page.getByRole('heading', { level: 2 }).first().textContent();
      // Disabled at the first entry and enabled again after Next, so this button also tells where
      // in the list the player stands.
      expect(await button(page, 'Previous').isDisabled()).toBe(true);
      // The set-as action leads the app bar, ahead of the activity's own About action.
      const names = await page
        .locator('.app-bar-actions')
        .filter({ visible: true })
        .locator('button')
        .evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
      expect(names.indexOf('Set as...')).toBeGreaterThan(-1);
      expect(names.indexOf('Set as...')).toBeLessThan(names.indexOf('About'));

      await button(page, 'Play').click();
      await expect.poll(() => advancing(page, '/tracks/c1/t01.mp3'), POLL).toBe(true);
      await button(page, 'Pause').waitFor();
      expect(await page.locator('svg[data-glyph="pause"]').count()).toBe(1);

      // Drag the thumb to the middle and let go: one seek there, no jump back.
      const slider = page.getByRole('slider', { name: 'Seek' });
      // The slider counts in milliseconds, while the media element counts in seconds; hence the
      // factor 1000 in the comparisons below. The track must be longer than 5 s for the drag to be
      // told apart from the tolerances.
      const duration = Number(await slider.getAttribute('max'));
      expect(duration).toBeGreaterThan(5000);
      const bar = (await slider.boundingBox())!;
      const y = bar.y + bar.height / 2;
      await page.mouse.move(bar.x + bar.width * 0.1, y);
      await page.mouse.down();
      await page.mouse.move(bar.x + bar.width * 0.3, y, { steps: 5 });
      await page.mouse.move(bar.x + bar.width * 0.6, y, { steps: 5 });
      // Read while the button is still down. The pointer is at 60% of the bar, and the limit of
      // 0.55 leaves room for the thumb's width and rounding.
      const held = Number(await slider.inputValue());
      expect(held / duration).toBeGreaterThan(0.55);
      await page.mouse.up();
      // A short pause, so that a jump back to the old position right after release would show in
      // the next read.
      await page.waitForTimeout(50);
      const afterRelease = Number(await slider.inputValue());
      expect(Math.abs(afterRelease - held)).toBeLessThan(1500);
      // Silence counts as position 0, so the poll goes on until an element is playing near the
      // released position.
      await expect
        .poll(async () => ((await audible(page))?.currentTime ?? 0) * 1000, POLL)
        .toBeGreaterThan(held - 1000);
      // The label shows whole seconds, hence the wider margin of 2 s: with `held` at 36600, a
      // label of "0:35" gives 35000, which is above 34600.
      const elapsed = seconds((await page.getByTestId('elapsed').textContent())!);
      expect(elapsed * 1000).toBeGreaterThan(held - 2000);

      // Next: the second track plays and its title shows.
      await button(page, 'Next').click();
      await expect.poll(() => advancing(page, '/tracks/c1/t02.mp3'), POLL).toBe(true);
      await expect
        .poll(() => page.getByRole('heading', { level: 2 }).first().textContent(), POLL)
        .not.toBe(firstTitle);
      expect(await button(page, 'Previous').isEnabled()).toBe(true);

      // Speed: "2x" is sent and the label follows the status.
      await page.getByRole('button', { name: /^Change playback speed/ }).click();
      expect(await page.getByRole('menuitemradio').allTextContents()).toEqual([
        '0.25x',
        '0.5x',
        '0.75x',
        '1.0x',
        '1.25x',
        '1.5x',
        '1.75x',
        '2x',
      ]);
      await page.getByRole('menuitemradio', { name: '2x', exact: true }).click();
      await expect
        .poll(
          () => page.getByRole('button', { name: /^Change playback speed/ }).textContent(),
          POLL,
        )
        .toBe('2.0x');
      // The label alone would not show that the speed reached the audio, so the playing element's
      // own rate is checked too.
      await expect.poll(async () => (await audible(page))?.playbackRate, POLL).toBe(2);

      // Sleep timer of 2 s: counts down, then pauses the audio.
      await button(page, 'Sleep timer').click();
      const wheel = page.getByRole('spinbutton', { name: 'Seconds' });
      await wheel.focus();
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      expect(await wheel.getAttribute('aria-valuenow')).toBe('2');
      await button(page, 'Ok').click();
      // The button's name grows with the remaining time, so it is matched by its beginning. Seeing
      // 2 and then 1 shows a running countdown, not just a set value.
      await expect
        .poll(() => page.getByRole('button', { name: /^Sleep timer/ }).textContent(), POLL)
        .toContain('0 min : 2 sec');
      await expect
        .poll(() => page.getByRole('button', { name: /^Sleep timer/ }).textContent(), POLL)
        .toContain('0 min : 1 sec');
      // Play coming back is the sign that the timer has fired. Only then can silence be checked
      // with a single read, without polling.
      await button(page, 'Play').waitFor({ timeout: 10_000 });
      expect(await audible(page)).toBeUndefined();
      expect(await button(page, 'Sleep timer').textContent()).toBe('Sleep timer');

      // Playing on, then leaving the screen: the audio keeps going.
      await button(page, 'Play').click();
      // Any track of the collection will do here, because at double speed the player may have
      // moved on from the second one.
      await expect.poll(() => advancing(page, '/tracks/c1/'), POLL).toBe(true);
      await page.goBack();
      await page
        .getByText(SECOND.title, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor();
      await expect.poll(() => advancing(page, '/tracks/c1/'), POLL).toBe(true);

      // Another collection stops the first and plays its own list.
      await openCard(page, SECOND.title);
      await page.waitForURL(`**${SECOND.route}`);
      // Silence is checked before Play is pressed, so it is the opening of the second collection
      // that must stop the first.
      await expect.poll(async () => (await audible(page)) === undefined, POLL).toBe(true);
      await expect.poll(() => button(page, 'Play').isEnabled(), POLL).toBe(true);
      await button(page, 'Play').click();
      await expect.poll(() => advancing(page, '/tracks/c2/t01.mp3'), POLL).toBe(true);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a sleep timer started on a closed screen still pauses at expiry', async () => {
    const { page, context, pageErrors } = await openRecording(browser, FIRST.route);
    try {
      await button(page, 'Play').click();
      await expect.poll(() => advancing(page, '/tracks/c1/'), POLL).toBe(true);
      await button(page, 'Sleep timer').click();
      await page.getByRole('spinbutton', { name: 'Seconds' }).focus();
      for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowUp');
      await button(page, 'Ok').click();
      await page.goBack();
      // Sound after leaving shows that the way back did not stop the player, so the silence
      // awaited next comes from the 3 s timer. The steps since Ok therefore have to fit within
      // those 3 s.
      await expect.poll(() => advancing(page, '/tracks/c1/'), POLL).toBe(true);
      await expect.poll(async () => (await audible(page)) === undefined, POLL).toBe(true);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('coming back from a screen pushed over the player restarts its list from the first entry', async () => {
    const { page, context } = await openRecording(browser, FIRST.route);
    try {
      await button(page, 'Play').click();
      // Moving to the second entry makes the restart visible; from the first entry, a kept
      // position and a restarted list would look alike.
      await button(page, 'Next').click();
      await expect.poll(() => advancing(page, '/tracks/c1/t02.mp3'), POLL).toBe(true);
      const second = await page.getByRole('heading', { level: 2 }).first().textContent();
      await page.getByRole('button', { name: 'About', exact: true }).first().click();
      await page.waitForURL('**/about');
      await page.goBack();
      await page.waitForURL(`**${FIRST.route}`);
      // The title is polled because the list is loaded again after the return. Previous being
      // disabled then confirms the first entry, and playback needs a new press of Play.
      await expect
        .poll(() => page.getByRole('heading', { level: 2 }).first().textContent(), POLL)
        .not.toBe(second);
      expect(await button(page, 'Previous').isDisabled()).toBe(true);
      await button(page, 'Play').click();
      await expect.poll(() => advancing(page, '/tracks/c1/t01.mp3'), POLL).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('a track that cannot load is dropped with one error bar, and the queue panel plays a tapped row', async () => {
    const { page, context } = await openRecording(browser, NETWORK_FIXTURE);
    try {
      await button(page, 'Play').click();
      await expect.poll(() => advancing(page, '/tracks/c1/t01.mp3'), POLL).toBe(true);
      const panel = await openQueue(page);
      // Five rows now and four after the failed load: the entry is taken out of the queue, not
      // merely skipped.
      await expect.poll(() => panel.getByRole('button').count(), POLL).toBe(5);
      const current = panel.locator('[aria-current="true"]');
      expect(await current.textContent()).toBe('Morning Over Vessa - Mira Solen');
      expect(await current.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        'rgb(133, 31, 81)',
      );

      await panel.getByRole('button', { name: 'Missing track - Fixture' }).click();
      const bar = page.getByRole('alert');
      await expect
        .poll(() => bar.textContent(), POLL)
        .toBe('An error has occurred while trying to load audio.');
      expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
        'rgb(176, 0, 32)',
      );
      await expect.poll(() => panel.getByRole('button').count(), POLL).toBe(4);
      // The player stays paused after the drop. That is why the row tapped below needs a press of
      // Play, whereas a row tapped during playback starts by itself.
      await button(page, 'Play').waitFor();
      // Nothing dismisses the bar here, so it has to leave by itself within 8 s.
      await expect.poll(() => bar.count(), { timeout: 8000, interval: 200 }).toBe(0);

      await panel.getByRole('button', { name: 'The Long Harbour - Mira Solen' }).click();
      await button(page, 'Play').click();
      await expect.poll(() => advancing(page, '/tracks/c1/t04.mp3'), POLL).toBe(true);
      expect(await panel.locator('[aria-current="true"]').textContent()).toBe(
        'The Long Harbour - Mira Solen',
      );

      await button(page, 'Play queue').click();
      await expect.poll(() => panel.isVisible(), POLL).toBe(false);
    } finally {
      await context.close();
    }
  });

  // A phone's tap is checked apart from a mouse click: its click comes after the touch ends,
  // when the panel has already let go of the controls under it.
  it.each([
    ['a mouse click', 'Next'],
    ['a touch tap', 'Next'],
    ['a touch tap', 'Pause'],
  ] as const)(
    '%s on %s beside the queue panel that covers the screen closes it, and reaches nothing under it',
    async (how, control) => {
      const { page, context, pageErrors } = await openRecording(browser, FIRST.route);
      try {
        await button(page, 'Play').click();
        await expect.poll(() => advancing(page), POLL).toBe(true);
        await button(page, 'Play queue').click();
        // Waits for the end of the opening transition, since the tap must meet a panel that
        // already covers the controls.
        await page.locator('[data-testid="queue-panel"].MuiCollapse-entered').waitFor();
        const title = () => page.getByRole('heading', { level: 2 }).first().textContent();
        const first = await title();
        // The controls under it are inert while it is open: the tap is the panel's to close.
        const box = (await button(page, control).boundingBox())!;
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        if (how === 'a touch tap') await page.touchscreen.tap(x, y);
        else await page.mouse.click(x, y);
        await expect
          .poll(() => button(page, 'Play queue').getAttribute('aria-expanded'), POLL)
          .toBe('false');
        // Time for a late click to land on the control, had it not been swallowed.
        await page.waitForTimeout(400);
        // An unchanged title shows that Next was not reached, and an element still playing shows
        // the same for Pause.
        expect(await title()).toBe(first);
        expect(await audible(page)).toBeDefined();
        // The same control must work again once the panel is closed, which shows that the controls
        // are no longer inert.
        await button(page, 'Next').click();
        await expect.poll(title, POLL).not.toBe(first);
        expect(pageErrors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('when the queue has ended, play reloads the list and plays it from the first entry', async () => {
    const { page, context, pageErrors } = await openRecording(browser, NETWORK_FIXTURE);
    try {
      await button(page, 'Play').click();
      await expect.poll(() => advancing(page, '/tracks/c1/t01.mp3'), POLL).toBe(true);
      const panel = await openQueue(page);
      // Jumps straight to the last entry, so the queue can end without playing through the others,
      // the unloadable one included.
      await panel.getByRole('button', { name: 'The Long Harbour - Mira Solen' }).click();
      await expect.poll(() => advancing(page, '/tracks/c1/t04.mp3'), POLL).toBe(true);
      await button(page, 'Play queue').click();
      // To the end of the last entry: the service stops itself and nothing plays.
      await page.getByRole('slider', { name: 'Seek' }).focus();
      // End moves a focused range input to its maximum, here the end of the track, so the queue
      // runs out without waiting for the full length.
      await page.keyboard.press('End');
      await button(page, 'Play').waitFor({ timeout: 15_000 });
      await expect.poll(async () => (await audible(page)) === undefined, POLL).toBe(true);
      // Stopped, not loading: the ring stands still around a Play that works.
      await expect
        .poll(() => page.locator('[data-spinning]').getAttribute('data-spinning'), POLL)
        .toBe('false');
      await button(page, 'Play').click();
      await expect.poll(() => advancing(page, '/tracks/c1/t01.mp3'), POLL).toBe(true);
      // The source was already checked; the title shows that the screen went back to the first
      // entry together with the audio.
      expect(await page.getByRole('heading', { level: 2 }).first().textContent()).toBe(
        'Morning Over Vessa',
      );
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("after the lock screen's stop, its play and then the screen's Play each start the list again", async () => {
    const { page, context, pageErrors } = await openRecording(browser, FIRST.route);
    const title = () => page.getByRole('heading', { level: 2 }).first().textContent();
    const session = () =>
      page.evaluate(() => ({
        state: navigator.mediaSession.playbackState,
        title: navigator.mediaSession.metadata?.title ?? null,
      }));
    const ring = page.locator('[data-spinning]');
    /** Stopped as the lock screen stops: nothing plays, and the ring stands still for Play. */
    const stopFromSession = async () => {
      // Goes through the Media Session's action and not a button on the page, so the screen has to
      // learn of the stop from the player.
      await sessionAction(page, 'stop');
      await expect.poll(async () => (await audible(page)) === undefined, POLL).toBe(true);
      // A stop must clear the session's title as well as its state; a mere pause would keep the
      // track there.
      await expect.poll(() => session(), POLL).toEqual({ state: 'none', title: null });
      await button(page, 'Play').waitFor();
      await expect.poll(() => ring.getAttribute('data-spinning'), POLL).toBe('false');
    };
    try {
      await button(page, 'Play').click();
      await expect.poll(() => advancing(page, '/tracks/c1/t01.mp3'), POLL).toBe(true);
      const firstTitle = await title();
      await button(page, 'Next').click();
      await expect.poll(() => advancing(page, '/tracks/c1/t02.mp3'), POLL).toBe(true);

      // Stopping on the second track matters: the following play must start `t01`, which a resumed
      // track would not do.
      await stopFromSession();
      await sessionAction(page, 'play');
      await expect.poll(() => advancing(page, '/tracks/c1/t01.mp3'), POLL).toBe(true);
      await expect.poll(title, POLL).toBe(firstTitle);
      await expect.poll(() => session(), POLL).toEqual({ state: 'playing', title: firstTitle });
      // A start from the lock screen must not leave the ring spinning on a screen whose own Play
      // was never pressed.
      expect(await ring.getAttribute('data-spinning')).toBe('false');
      await button(page, 'Pause').waitFor();

      await stopFromSession();
      await button(page, 'Play').click();
      await expect.poll(() => advancing(page, '/tracks/c1/t01.mp3'), POLL).toBe(true);
      await expect.poll(title, POLL).toBe(firstTitle);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('an empty collection shows the "No audio tracks found" panel with "Try again"', async () => {
    const { page, context } = await openRecording(browser, EMPTY_FIXTURE);
    try {
      const panel = page.getByRole('alertdialog', { name: 'No audio tracks found' });
      await panel.waitFor();
      expect(await panel.textContent()).toContain(
        'No audio tracks have been added yet. Please, contact the developer.',
      );
      // The retry loads the same empty collection, so the panel has to be there afterwards and
      // nothing may play.
      await panel.getByRole('button', { name: 'Try again' }).click();
      await panel.waitFor();
      expect(await audible(page)).toBeUndefined();
    } finally {
      await context.close();
    }
  });
});
