/*
 * Registers the same suite of end-to-end walks for whichever engine is named, or skips it when
 * `E2E_ENGINES` leaves that engine out. A walk gets its page from `listener`, which loads a route
 * and then installs the recorder; the helpers above the suite read the audio's state from the
 * globals that recorder leaves on `window`. A new load wipes those globals, so a walk that reloads
 * or navigates must call `instrument` again before it asks what plays. Pages opened by a walk wait
 * in `open`, which `walk` empties whether the walk passed or failed.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { collections } from '../../../src/catalogue/content';
import { REAL_WORLD_FIXTURE_ROUTE, REAL_WORLD_TRACKS } from '../../../src/catalogue/fixtures';
import { FAULT_SCOPE_COOKIE } from '../../../tools/preview/faults';
import {
  enginesToRun,
  launchEngine,
  type Engine,
  type EngineName,
  type EnginePage,
} from './driver';
import {
  button,
  find,
  findAll,
  instrument,
  isShown,
  POLL,
  tapOn,
  TOP,
  type Target,
} from './screen';

/**
 * The listener's walks, written once and run in each engine (a test file per engine, so the
 * three run side by side). What a person does and sees: taps on what is on the screen, the
 * texts and pictures drawn, and the audio itself (the media elements the app plays).
 */

const FIRST = collections[0];
const SEARCHED = collections[3];
const DOWNLOADED = collections[4];
const LAST = collections[6];
/**
 * Both numbers count from 1, unlike the indexes into `collections`: `DOWNLOADED` is
 * `collections[4]`, and its second track is `trackPath(5, 2)`, which gives `/tracks/c5/t02.mp3`.
 */
const trackPath = (collection: number, n: number) =>
  `/tracks/c${collection}/t${String(n).padStart(2, '0')}.mp3`;
const PACKAGED = '/audioplayeronline_1700000003_000000aa03';
const REAL_WORLD = REAL_WORLD_FIXTURE_ROUTE;
const STREAMS = '/audioplayeronline_1700000004_000000bb04';
const TRACK_ERROR_TEXT = 'An error has occurred while trying to load audio.';

/**
 * What an engine's media build cannot play, each with why: the walks assert that the app says
 * so and moves on, instead of hearing it play.
 */
const CANNOT_PLAY: Record<EngineName, ReadonlySet<string>> = {
  chromium: new Set(),
  firefox: new Set(),
  // WebKitGTK's GStreamer media source has no FLAC in fragmented MP4, the DASH fixture's codec.
  webkit: new Set(['DASH stream']),
};

/**
 * A plain copy of a media element's state at one moment, since the element itself cannot leave the
 * page. Two readings must be compared to tell whether audio moves.
 */
interface Playing {
  src: string;
  currentTime: number;
  duration: number;
  paused: boolean;
  playbackRate: number;
  volume: number;
}

/**
 * The recorder's set keeps the order of first play and holds an element once however often it
 * plays, so an index into this list means the same element in a later call, until the page loads
 * again. It throws if the page was not instrumented.
 */
function mediaOf(page: EnginePage): Promise<Playing[]> {
  return page.evaluate(() =>
    [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media].map((el) => ({
      src: el.currentSrc || el.src,
      currentTime: el.currentTime,
      duration: el.duration,
      paused: el.paused,
      playbackRate: el.playbackRate,
      volume: el.volume,
    })),
  );
}

/**
 * Only the paused flag is tested, so an element that is stalled or at volume 0 still counts. If
 * two play at once, the one that first played earlier is returned.
 */
async function audible(page: EnginePage): Promise<Playing | undefined> {
  return (await mediaOf(page)).find((m) => !m.paused);
}

/** True when the element playing `srcPart` moves on over a short while. */
async function advancing(page: EnginePage, srcPart: string): Promise<boolean> {
  // The element is remembered by its index, not its source, so that both times compared below come
  // from the same element even if its source changes in between.
  const seen = await mediaOf(page);
  const at = seen.findIndex((m) => !m.paused);
  if (at < 0 || !seen[at].src.includes(srcPart)) return false;
  await new Promise((resolve) => setTimeout(resolve, 400));
  const after = (await mediaOf(page))[at];
  // An element that was paused or sent back during the 400 ms gives false; `playsOn` simply tries
  // again until its time runs out.
  return !!after && !after.paused && after.currentTime > seen[at].currentTime;
}

/**
 * Stronger than checking for an unpaused element: the clock has to move. It returns a pending
 * assertion, so a caller that does not await it checks nothing.
 */
const playsOn = (page: EnginePage, srcPart: string) =>
  expect.poll(() => advancing(page, srcPart), POLL).toBe(true);

/**
 * Looks once and gives null when nothing matches, so callers poll it while a screen is still
 * changing.
 */
const textOf = async (page: EnginePage, target: Target) =>
  (await findAll(page, target))[0]?.text ?? null;

const heading = (page: EnginePage) => textOf(page, { css: `${TOP} h2` });

/**
 * `TOP` is handed in as an argument because the function runs in the page from its own text and
 * cannot see this module's constants. A missing layer or label reads as null.
 */
const timeLabels = (page: EnginePage) =>
  page.evaluate((top) => {
    const layer = document.querySelector(top);
    const read = (id: string) => layer?.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
    return { elapsed: read('elapsed'), remaining: read('remaining') };
  }, TOP);

/**
 * Folds from the left, each part adding to sixty times the total so far: `01:05` goes 0, 1, 65,
 * and an hour part would work the same way.
 */
const seconds = (text: string) =>
  text.split(':').reduce((total, part) => total * 60 + Number(part), 0);

/** The uncaught errors and rejections the page has had since it was instrumented. */
const pageErrors = (page: EnginePage) =>
  page.evaluate(() => (window as unknown as { __errors: string[] }).__errors);

export function walks(engineName: EngineName): void {
  // An unknown name in `E2E_ENGINES` throws here, while the tests are being collected, so a
  // misspelling fails the run instead of skipping the suite.
  const run = enginesToRun().includes(engineName);
  describe.skipIf(!run)(`the listener's walks in ${engineName}`, () => {
    let engine: Engine;
    // Shared by the whole suite, so the walks must run one after another: a walk that ends closes
    // whatever is in here.
    const open: EnginePage[] = [];
    // One folder per engine, because the suites run side by side and use the same walk names for
    // their pictures.
    const shots = path.resolve('.cache/e2e-shots', engineName);

    beforeAll(async () => {
      engine = await launchEngine(engineName);
      mkdirSync(shots, { recursive: true });
    });
    afterAll(async () => {
      // `engine` is still unset when the launch itself failed, and the optional call keeps that
      // failure the only one reported.
      await engine?.close();
    });

    /** A fresh listener on `route`, its requests scoped for the track server's knobs. */
    async function listener(route: string) {
      // The same random value goes into the page's cookie and into the address `cut` calls, which
      // ties the switch to this page alone and leaves walks running in other engines their
      // network.
      const scope = `${engineName}-${Math.random().toString(36).slice(2)}`;
      const origin = inject('origin');
      const page = await engine.newPage(origin, { [FAULT_SCOPE_COOKIE]: scope });
      open.push(page);
      await page.goto(origin + route);
      await instrument(page);
      // Sent from the test process and not from the page, so the network can be given back while
      // the page has none. Walks that cut it do so around a `try` and restore it in `finally`.
      const cut = (on: boolean) =>
        fetch(`${origin}/_preview/network-cut?scope=${scope}`, { method: on ? 'PUT' : 'DELETE' });
      return { page, origin, cut };
    }

    /** Runs a walk, keeping a picture of the screen when it fails, and closing its page. */
    function walk(name: string, body: () => Promise<void>, timeout = 90_000) {
      it(
        name,
        async () => {
          try {
            await body();
          } catch (error) {
            // The newest page is the one the walk was most likely on; there is none when opening
            // it was what failed.
            const page = open.at(-1);
            // Runs of other characters become one hyphen, which keeps slashes and commas out of
            // the file name: `typed, opens` turns into `typed-opens`. Names that agree in their
            // first 60 characters would share a picture.
            const file = path.join(shots, `${name.replace(/\W+/g, '-').slice(0, 60)}.png`);
            // A picture that cannot be taken must not replace the error that made the walk fail.
            await page?.screenshot(file).catch(() => {});
            throw error;
          } finally {
            // `splice(0)` empties the list as it hands the pages over, so the next walk starts
            // with none. A failed close is swallowed, so it neither hides the walk's own error nor
            // stops the other pages from closing.
            await Promise.all(open.splice(0).map((page) => page.close().catch(() => {})));
          }
        },
        timeout,
      );
    }

    async function openCard(page: EnginePage, title: string) {
      await tapOn(page, { text: title, within: TOP });
      // Waiting for Play in the top layer means the collection's screen has arrived, so callers
      // can read its address and buttons straight away.
      await find(page, button('Play', TOP));
    }

    walk('the first screen answers, and the drawer opens over it and closes', async () => {
      const { page } = await listener('/');
      await find(page, { text: FIRST.artist, within: TOP });
      const drawer = { role: 'navigation', name: 'Navigation menu' };
      // The screen drawn at build time is there before the app takes it over: tap until it answers.
      await expect
        .poll(async () => {
          // The tap is inside the poll on purpose: a tap on markup that has no handlers yet is
          // lost, and waiting longer for the drawer would not bring it back.
          await tapOn(page, button('Open navigation menu', TOP));
          return isShown(page, drawer);
        }, POLL)
        .toBe(true);
      // Several taps may have been sent by now, and they must not have left more than one drawer.
      expect((await findAll(page, { ...drawer })).length).toBe(1);
      await page.press('Escape');
      await expect.poll(() => isShown(page, drawer), POLL).toBe(false);
      expect(await pageErrors(page)).toEqual([]);
    });

    walk(
      'opens a collection and plays; the times read mm:ss; a tap on the bar seeks; next, previous and speed',
      async () => {
        const { page } = await listener('/');
        await openCard(page, FIRST.artist);
        expect(new URL(await page.url()).pathname).toBe(FIRST.route);
        await expect.poll(() => heading(page), POLL).toBe(FIRST.trackTitles[0]);
        // The first track has none before it. After Next, the same button is checked again and
        // must be enabled.
        expect((await find(page, button('Previous', TOP))).disabled).toBe(true);

        await tapOn(page, button('Play', TOP));
        await playsOn(page, trackPath(1, 1));
        await find(page, button('Pause', TOP));

        // Both times as a clock reads them, the elapsed one where the audio is.
        await expect
          .poll(async () => (await timeLabels(page)).elapsed, POLL)
          .toMatch(/^00:0[1-9]$/);
        const labels = await timeLabels(page);
        expect(labels.remaining).toMatch(/^\d{2}:\d{2}$/);
        const element = (await audible(page))!;
        // Labels and audio are read by two separate calls, and the label shows whole seconds,
        // hence the two seconds of slack.
        expect(Math.abs(seconds(labels.elapsed!) - element.currentTime)).toBeLessThan(2);
        // With a 30 s track at 3.5 s, the remaining label must read more than 24.5 s.
        expect(seconds(labels.remaining!)).toBeGreaterThan(
          element.duration - element.currentTime - 2,
        );

        // A tap at 60 % of the bar: the audio goes there and the elapsed time follows.
        await tapOn(page, { role: 'slider', name: 'Seek', within: TOP }, { x: 0.6, y: 0.5 });
        // While nothing plays, as may happen during the seek, the share counts as 0 and the poll
        // goes on. The bounds of 0.5 and 0.7 enclose the tap at 0.6 and leave room for audio that
        // has played on since.
        await expect
          .poll(async () => {
            const now = await audible(page);
            return now ? now.currentTime / now.duration : 0;
          }, POLL)
          .toBeGreaterThan(0.5);
        const sought = (await audible(page))!;
        expect(sought.currentTime / sought.duration).toBeLessThan(0.7);
        // A label that is missing for a moment reads as 0 seconds, which fails the comparison and
        // is tried again.
        await expect
          .poll(async () => seconds((await timeLabels(page)).elapsed ?? '0'), POLL)
          .toBeGreaterThan(sought.duration * 0.5);

        await tapOn(page, button('Next', TOP));
        await playsOn(page, trackPath(1, 2));
        await expect.poll(() => heading(page), POLL).toBe(FIRST.trackTitles[1]);
        expect((await find(page, button('Previous', TOP))).disabled).toBe(false);
        await tapOn(page, button('Previous', TOP));
        await playsOn(page, trackPath(1, 1));
        await expect.poll(() => heading(page), POLL).toBe(FIRST.trackTitles[0]);

        // Matched by a pattern because only the start of the button's name is fixed here. The
        // choice is then checked twice, in the button's text and on the element that plays.
        await tapOn(page, button('/^Change playback speed/', TOP));
        await tapOn(page, { role: 'menuitemradio', name: '2x' });
        await expect
          .poll(() => textOf(page, button('/^Change playback speed/', TOP)), POLL)
          .toBe('2.0x');
        await expect.poll(async () => (await audible(page))?.playbackRate, POLL).toBe(2);
        expect(await pageErrors(page)).toEqual([]);
      },
    );

    walk('the queue panel plays the row tapped', async () => {
      const { page } = await listener(FIRST.route);
      await tapOn(page, button('Play', TOP));
      await playsOn(page, trackPath(1, 1));
      await tapOn(page, button('Play queue', TOP));
      // The row is named by title and artist together and sought only inside the panel, so a
      // button elsewhere cannot match. Index 3 in `trackTitles` is track 4 in the path.
      const row = button(
        `${FIRST.trackTitles[3]} - ${FIRST.artist}`,
        '[data-testid="queue-panel"]',
      );
      await tapOn(page, row);
      await playsOn(page, trackPath(1, 4));
      expect(
        await page.evaluate(
          () =>
            document.querySelector('[data-testid="queue-panel"] [aria-current="true"]')
              ?.textContent,
        ),
      ).toBe(`${FIRST.trackTitles[3]} - ${FIRST.artist}`);
      // Closed again, the player shows the row's track.
      await tapOn(page, button('Play queue', TOP));
      await expect.poll(() => heading(page), POLL).toBe(FIRST.trackTitles[3]);
      expect(await pageErrors(page)).toEqual([]);
    });

    walk(
      'the sleep timer fades the track out, pauses it silent, and puts the volume back',
      async () => {
        // One second more than the ten-second stretch examined below, so that stretch begins after
        // Ok was tapped.
        const TIMER_S = 11;
        const { page } = await listener(FIRST.route);
        await tapOn(page, button('Play', TOP));
        await playsOn(page, trackPath(1, 1));
        // Every 50 ms, the volume and state of the element that last started; and the volume
        // at each pause call itself, which a sample taken late (a page that stalled a moment
        // runs its timers in any order once it goes on) cannot tell.
        await page.evaluate(() => {
          const scope = window as unknown as {
            __started: HTMLMediaElement[];
            __samples: { t: number; volume: number; paused: boolean }[];
            __pauseVolumes: number[];
          };
          scope.__samples = [];
          scope.__pauseVolumes = [];
          const pause = HTMLMediaElement.prototype.pause;
          HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
            // Only the element that started last counts; pausing an earlier one would add a volume
            // that has nothing to do with the fade.
            if (this === scope.__started.at(-1)) scope.__pauseVolumes.push(this.volume);
            return pause.call(this);
          };
          // Never cleared, as it ends with the page. At 50 ms a ten-second fade yields about 200
          // samples.
          setInterval(() => {
            const current = scope.__started.at(-1);
            if (current)
              scope.__samples.push({
                t: performance.now(),
                volume: current.volume,
                paused: current.paused,
              });
          }, 50);
        });
        await tapOn(page, button('Sleep timer', TOP));
        await tapOn(page, { role: 'spinbutton', name: 'Seconds' });
        // The keys go to whatever has the focus, so the tap on the spin button has to come first.
        // The poll after the loop waits until all eleven presses have counted.
        for (let i = 0; i < TIMER_S; i++) await page.press('ArrowUp');
        await expect
          .poll(
            () =>
              page.evaluate(() =>
                document
                  .querySelector('[role="spinbutton"][aria-label="Seconds"]')
                  ?.getAttribute('aria-valuenow'),
              ),
            POLL,
          )
          .toBe(String(TIMER_S));
        await tapOn(page, button('Ok'));
        // Taken from the page's own clock, the one that stamps the samples; a time from the test
        // process could not be compared with them.
        const okAt = await page.evaluate(() => performance.now());
        await find(page, button('Play', TOP));
        // Leaves time for some ten more samples, so that the pause is surely among them.
        await new Promise((resolve) => setTimeout(resolve, 500));
        const samples = await page.evaluate(
          () =>
            (window as unknown as { __samples: { t: number; volume: number; paused: boolean }[] })
              .__samples,
        );
        // An index of -1 would mean no paused sample after Ok, and 0 that nothing was recorded
        // before it; the check below refuses both.
        const pausedAt = samples.findIndex((s) => s.t > okAt && s.paused);
        expect(pausedAt).toBeGreaterThan(0);
        // Keeps the samples before the pause, from 200 ms into the last ten seconds: for a pause
        // at 20 000 ms, those later than 10 200 ms.
        const fading = samples.filter(
          (s, i) => i < pausedAt && s.t > samples[pausedAt].t - 10_000 + 200,
        );
        // Equal neighbours are allowed, since sampling can be faster than the volume changes, but
        // no sample may be louder than the one before.
        expect(fading.every((s, i) => i === 0 || s.volume <= fading[i - 1].volume)).toBe(true);
        // At least 20 different levels rule out a fade made of a few jumps, and the next check
        // rules out one that starts from an already low volume.
        expect(new Set(fading.map((s) => s.volume)).size).toBeGreaterThanOrEqual(20);
        expect(fading[0].volume).toBeGreaterThan(0.8);
        // Silent at the moment it paused.
        const pauseVolumes = await page.evaluate(
          () => (window as unknown as { __pauseVolumes: number[] }).__pauseVolumes,
        );
        // The last recorded pause is the timer's. Had none been recorded, the value would be
        // undefined and the assertion would fail.
        expect(pauseVolumes.at(-1)).toBeLessThan(0.01);
        // Polled because the volume may return only after the pause. It has to be back at 1 while
        // still paused, or the next play would start silent.
        await expect
          .poll(
            () =>
              page.evaluate(() =>
                (
                  window as unknown as { __samples: { volume: number; paused: boolean }[] }
                ).__samples.at(-1),
              ),
            POLL,
          )
          .toMatchObject({ paused: true, volume: 1 });
        expect(await pageErrors(page)).toEqual([]);
      },
      120_000,
    );

    walk('plays an HLS and a DASH stream, each through its library', async () => {
      const { page } = await listener(STREAMS);
      await expect.poll(() => heading(page), POLL).toBe('HLS stream');
      await tapOn(page, button('Play', TOP));
      await playsOn(page, '');
      await tapOn(page, button('Next', TOP));
      await expect.poll(() => heading(page), POLL).toBe('DASH stream');
      // An engine listed there must show exactly one error bar with this text, as `toEqual`
      // compares the whole record. Any other engine must play the stream and have shown no bar at
      // all.
      if (CANNOT_PLAY[engineName].has('DASH stream')) {
        await expect
          .poll(
            () => page.evaluate(() => (window as unknown as { __alerts: string[] }).__alerts),
            POLL,
          )
          .toEqual([TRACK_ERROR_TEXT]);
      } else {
        await expect.poll(() => advancing(page, ''), { ...POLL, timeout: 30_000 }).toBe(true);
        expect(
          await page.evaluate(() => (window as unknown as { __alerts: string[] }).__alerts),
        ).toEqual([]);
      }
      expect(await pageErrors(page)).toEqual([]);
    });

    walk('shows a track’s own cover on the screen and hands it to the Media Session', async () => {
      const { page } = await listener(PACKAGED);
      await find(page, button('Play', TOP));
      await expect.poll(() => heading(page), POLL).toBe('Picture v2.3');
      const drawn = () =>
        page.evaluate(() => {
          // Gives 0 until an image is there and has finished loading, so polling for a width also
          // waits for the picture.
          const image = document.querySelector<HTMLImageElement>(
            '[data-testid="picture-square"] img',
          );
          return image?.complete ? image.naturalWidth : 0;
        });
      await expect.poll(drawn, POLL).toBe(96);
      // Loads the artwork's address again in a fresh image, which proves that it can be fetched
      // and decoded. A failed decode is swallowed and shows up as width 0.
      const sessionPicture = () =>
        page.evaluate(async () => {
          const metadata = navigator.mediaSession.metadata;
          const src = metadata?.artwork[0]?.src;
          if (!metadata || !src) return { title: metadata?.title ?? '', width: 0 };
          const image = new Image();
          image.src = src;
          await image.decode().catch(() => {});
          return { title: metadata.title, width: image.naturalWidth };
        });
      await expect.poll(sessionPicture, POLL).toEqual({ title: 'Picture v2.3', width: 96 });

      // A network track's cover, read from its tag by range requests.
      await page.goto(new URL(LAST.route, await page.url()).href);
      await instrument(page);
      await find(page, button('Play', TOP));
      await expect.poll(() => heading(page), POLL).toBe(LAST.trackTitles[0]);
      // The drawn picture only has to be wider than 200 pixels, while the one handed to the
      // session must be exactly 512.
      await expect.poll(drawn, POLL).toBeGreaterThan(200);
      await expect.poll(sessionPicture, POLL).toEqual({ title: LAST.trackTitles[0], width: 512 });
      expect(await pageErrors(page)).toEqual([]);
    });

    walk(
      'shows the cover each independent tool’s tag chooses, from MP3, M4A, FLAC, Ogg and WAV',
      async () => {
        const { page } = await listener(REAL_WORLD);
        await find(page, button('Play', TOP));
        // Front red, back blue: the centre of the picture drawn, or null while none is.
        const colour = () =>
          page.evaluate(async () => {
            const image = document.querySelector<HTMLImageElement>(
              '[data-testid="picture-square"] img',
            );
            if (!image?.complete || image.naturalWidth === 0) return null;
            const canvas = document.createElement('canvas');
            canvas.width = canvas.height = 1;
            const context = canvas.getContext('2d')!;
            const [w, h] = [image.naturalWidth, image.naturalHeight];
            // Copies the single pixel at the picture's centre onto a canvas of one pixel, so no
            // more than that has to be read back.
            context.drawImage(image, w / 2, h / 2, 1, 1, 0, 0, 1, 1);
            const [r = 0, , b = 0] = context.getImageData(0, 0, 1, 1).data;
            // Red 200 with blue 40 is `front` and the reverse is `back`. Anything between is
            // returned as its numbers, so a failed poll shows which colour was seen.
            return r > 150 && b < 100 ? 'front' : b > 150 && r < 100 ? 'back' : `rgb ${r} ${b}`;
          });
        for (const [i, track] of REAL_WORLD_TRACKS.entries()) {
          // The first track is already on screen when the route opens, so Next is tapped only from
          // the second on. The list must therefore be in the order the app shows the tracks.
          if (i > 0) await tapOn(page, button('Next', TOP));
          await expect.poll(() => heading(page), POLL).toBe(track.title);
          await expect.poll(colour, POLL).toBe(track.shows);
        }
        expect(await pageErrors(page)).toEqual([]);
      },
    );

    walk(
      'the now-playing bar shows what plays once the player is left, and drives it',
      async () => {
        const { page } = await listener('/');
        await openCard(page, FIRST.artist);
        await tapOn(page, button('Play', TOP));
        await playsOn(page, trackPath(1, 1));
        const bar = { role: 'region', name: 'Now playing' };
        // Checked once, while audio is already playing: the bar stays away as long as the player
        // is open, and appears only after Back.
        expect(await isShown(page, bar)).toBe(false);
        await tapOn(page, button('Back', TOP));
        await find(page, { role: 'heading', name: 'Dashboard', within: TOP });
        await expect
          .poll(async () => (await findAll(page, bar))[0]?.text ?? '', POLL)
          .toContain(FIRST.trackTitles[0]);
        // The player has buttons of the same names, so each lookup is confined to the bar.
        const inBar = (name: string) => ({
          role: 'button',
          name,
          within: '[aria-label="Now playing"]',
        });
        await tapOn(page, inBar('Pause'));
        // Undefined here means that every element which has ever played is paused.
        await expect.poll(async () => (await audible(page)) === undefined, POLL).toBe(true);
        await tapOn(page, inBar('Play'));
        await playsOn(page, trackPath(1, 1));
        await tapOn(page, inBar('Next'));
        await playsOn(page, trackPath(1, 2));
        await expect
          .poll(async () => (await findAll(page, bar))[0]?.text ?? '', POLL)
          .toContain(FIRST.trackTitles[1]);
        expect(await pageErrors(page)).toEqual([]);
      },
    );

    walk('search finds a track as it is typed, opens its collection and plays it', async () => {
      const { page } = await listener('/');
      await tapOn(page, button('Search', TOP));
      const field = { role: 'searchbox', name: 'Search collections and tracks' };
      await find(page, field);
      // `type` sends its keys to whatever has the focus, so letters typed before the field has it
      // would be lost.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('type')), POLL)
        .toBe('search');
      await page.type('lantern fe');
      const rows = { role: 'button', within: '[aria-label="Search results"]' };
      // The texts have no space between title and artist because they are the joined text of a
      // row's parts. Both rows and their order are fixed: the collection first, then the track.
      await expect
        .poll(async () => (await findAll(page, rows)).map((row) => row.text), POLL)
        .toEqual([`${SEARCHED.artist}Lantern Festival`, `Lantern Festival${SEARCHED.artist}`]);
      // The whole text has to match, and the order of title and artist in it is what tells the
      // track's row from the collection's.
      await tapOn(page, { ...rows, text: `Lantern Festival${SEARCHED.artist}` });
      await expect.poll(async () => new URL(await page.url()).pathname, POLL).toBe(SEARCHED.route);
      await expect.poll(() => heading(page), POLL).toBe('Lantern Festival');
      // No Play button is tapped in this walk, so choosing the row must itself start the fifteenth
      // track of the fourth collection.
      await playsOn(page, '/tracks/c4/t15.mp3');
      expect(await pageErrors(page)).toEqual([]);
    });

    /** The first visit, once its service worker has taken the page. */
    async function firstVisit(page: EnginePage) {
      // The controller is null until a worker controls the page, and where service workers are
      // unavailable the optional chain gives undefined, which would pass a test for null alone.
      await expect
        .poll(
          () =>
            page.evaluate(
              () =>
                navigator.serviceWorker?.controller !== null &&
                navigator.serviceWorker?.controller !== undefined,
            ),
          POLL,
        )
        .toBe(true);
    }

    // Asks `has` first because `caches.open` creates a cache that does not exist, and a check must
    // not leave one behind. A missing cache reads as an empty list; otherwise the paths come back
    // sorted.
    const kept = (page: EnginePage, cacheName: string) =>
      page.evaluate(
        async (name) =>
          (await caches.has(name))
            ? (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname).sort()
            : [],
        cacheName,
      );

    walk(
      'after a first visit the app reloads with no network and plays the track played before',
      async () => {
        const { page, cut } = await listener('/');
        // Taken by the worker before the player asks for a track, so the track goes through it.
        await firstVisit(page);
        await openCard(page, FIRST.artist);
        await tapOn(page, button('Play', TOP));
        await playsOn(page, trackPath(1, 1));
        // Hearing the track does not prove that it is stored yet, so the walk waits for the cache
        // entry before it cuts the network.
        await expect.poll(() => kept(page, 'tracks-v1'), POLL).toContain(trackPath(1, 1));
        await tapOn(page, button('Pause', TOP));
        await cut(true);
        try {
          await page.reload();
          // The reload threw away the recorder, and Play must not be tapped before it is back, or
          // the new element would go unseen.
          await instrument(page);
          await tapOn(page, button('Play', TOP));
          await playsOn(page, trackPath(1, 1));
          await expect.poll(() => heading(page), POLL).toBe(FIRST.trackTitles[0]);
          expect(await pageErrors(page)).toEqual([]);
        } finally {
          // Runs after a failure too, so the switch is not left on for this scope.
          await cut(false);
        }
      },
    );

    walk('a collection downloaded for offline plays whole with no network', async () => {
      const { page, cut } = await listener(DOWNLOADED.route);
      await firstVisit(page);
      await tapOn(page, button('Download for offline', TOP));
      // This button takes the place of the download one when the work is done, which is why the
      // cache can be counted once, without polling. The whole download has to fit into `find`'s 20
      // seconds.
      await find(page, button('Remove download', TOP));
      // Downloads have a cache apart from `tracks-v1`, and it must hold one entry for each title
      // of this collection and no more.
      expect(await kept(page, 'tracks-offline-v1')).toHaveLength(DOWNLOADED.trackTitles.length);
      await cut(true);
      try {
        await page.reload();
        await instrument(page);
        await tapOn(page, button('Play', TOP));
        await playsOn(page, trackPath(5, 1));
        // Tracks never played before play too: they came with the download.
        for (const n of [2, 3]) {
          await tapOn(page, button('Next', TOP));
          await playsOn(page, trackPath(5, n));
          // Track numbers count from 1 and titles from 0, so track 2 is compared with
          // `trackTitles[1]`.
          await expect.poll(() => heading(page), POLL).toBe(DOWNLOADED.trackTitles[n - 1]);
        }
        expect(await pageErrors(page)).toEqual([]);
      } finally {
        await cut(false);
      }
    });
  });
}
