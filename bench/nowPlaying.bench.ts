/**
 * The Now playing view and the resumed session, against baselines of the same run: a tap on
 * the now-playing bar until the view is drawn, beside a tap on the drawer button until the
 * drawer is (with the pauses and the steps back of the playing element across the tap, which
 * must be none); and after a reload, the bar's Play tap until the saved track advances, beside
 * the player screen's own Play tap until its track does.
 */
import type { Page } from 'playwright-core';
import { advancedAfterTap, expectAdvance, launch, phoneContext } from './pageProbe';
import { compared, median, type BenchResult, type BenchRun } from './types';

const PLAYER_ROUTE = '/audioplayeronline_1629017826_3f732266f1';
const TRACK_1 = '/tracks/c1/t01.mp3';
const TRACK_2 = '/tracks/c1/t02.mp3';
const RUNS = Number(process.env.BENCH_NOW_PLAYING_RUNS || 7);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const bar = (page: Page) => page.getByRole('region', { name: 'Now playing' });

/**
 * From the next tap on: the ms until `selector` is in the page with a box, read in the frame
 * that draws it, and how often the playing element paused or stepped back meanwhile (and for a
 * second after). A script text, as the probe's: the runner's transpiler would wrap the named
 * closures of a function in helpers the page lacks.
 */
const WATCH_NEXT_TAP = (selector: string) => `(() => {
  const watch = { drawnMs: undefined, pauses: 0, backSteps: 0 };
  window.__watch = watch;
  const element = [...window.__mediaElements].find((m) => !m.paused);
  document.addEventListener('pointerdown', () => {
    const tap = performance.now();
    let last = element ? element.currentTime : 0;
    const onPause = () => { watch.pauses++; };
    if (element) element.addEventListener('pause', onPause);
    const frame = () => {
      const now = element ? element.currentTime : 0;
      if (now < last) watch.backSteps++;
      last = now;
      const drawn = document.querySelector(${JSON.stringify(selector)});
      if (drawn && drawn.getBoundingClientRect().height > 0) {
        watch.drawnMs = performance.now() - tap;
        setTimeout(() => { if (element) element.removeEventListener('pause', onPause); }, 1000);
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
})()`;

async function watchNextTap(page: Page, selector: string): Promise<void> {
  await page.evaluate(WATCH_NEXT_TAP(selector));
}

async function watched(page: Page) {
  await page.waitForFunction(
    () => (window as unknown as { __watch: { drawnMs?: number } }).__watch.drawnMs !== undefined,
    undefined,
    { timeout: 20_000, polling: 50 },
  );
  await page.waitForTimeout(1100);
  return page.evaluate(
    () =>
      (window as unknown as { __watch: { drawnMs: number; pauses: number; backSteps: number } })
        .__watch,
  );
}

/**
 * Keeps every media element that plays in `window.__mediaElements`: the engine's are not in
 * the document. A script text, as the probe's (the runner's transpiler would add helpers).
 */
const RECORD_MEDIA = `(() => {
  const seen = new Set();
  window.__mediaElements = seen;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () { seen.add(this); return play.call(this); };
})();`;

/** The dashboard with the first collection playing under its bar. */
async function dashboardPlaying(page: Page, origin: string): Promise<void> {
  await page.context().addInitScript(RECORD_MEDIA);
  await page.goto(origin + PLAYER_ROUTE);
  await page.locator('[data-spinning="false"]').waitFor({ timeout: 20_000 });
  await button(page, 'Play').tap();
  await page.waitForFunction(() =>
    [...(window as unknown as { __mediaElements: Set<HTMLMediaElement> }).__mediaElements].some(
      (m) => !m.paused && m.currentTime > 0,
    ),
  );
  await page.goBack();
  await bar(page).getByRole('button', { name: 'Pause' }).waitFor({ timeout: 20_000 });
  await page.waitForTimeout(800);
}

async function measureOpen(origin: string): Promise<BenchResult[]> {
  const browser = await launch();
  const view: number[] = [];
  const drawer: number[] = [];
  let pauses = 0;
  let backSteps = 0;
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await phoneContext(browser);
      await dashboardPlaying(page, origin);
      await watchNextTap(page, '[role="dialog"][aria-label="Now playing"]');
      await bar(page).locator('.now-playing-open').tap();
      const seen = await watched(page);
      view.push(seen.drawnMs);
      pauses += seen.pauses;
      backSteps += seen.backSteps;
      await page.keyboard.press('Escape');
      await page.waitForTimeout(400);
      await watchNextTap(page, 'nav.drawer');
      await button(page, 'Open navigation menu').tap();
      drawer.push((await watched(page)).drawnMs);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return [
    compared(
      'bar tap → Now playing view drawn vs drawer open',
      median(view),
      median(drawer),
      'ms',
      {
        of: 'ratio',
        atMost: 1.5,
      },
    ),
    {
      name: `pauses across ${RUNS} bar taps`,
      value: pauses,
      unit: 'pauses',
      goal: { of: 'value', atMost: 0 },
    },
    {
      name: `currentTime steps back across ${RUNS} bar taps`,
      value: backSteps,
      unit: 'steps',
      goal: { of: 'value', atMost: 0 },
    },
  ];
}

async function measureResume(origin: string): Promise<BenchResult> {
  const browser = await launch();
  const resumed: number[] = [];
  const own: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      {
        const { context, page } = await phoneContext(browser);
        await dashboardPlaying(page, origin);
        // The second track, paused: the saved session.
        await bar(page).getByRole('button', { name: 'Next' }).tap();
        await page.waitForTimeout(1500);
        await bar(page).getByRole('button', { name: 'Pause' }).tap();
        await bar(page).getByRole('button', { name: 'Play' }).waitFor();
        await page.reload();
        const play = bar(page).getByRole('button', { name: 'Play' });
        await play.waitFor({ timeout: 20_000 });
        // Let the engine finish buffering the resumed source, as the player's side does.
        await page.waitForTimeout(1500);
        await expectAdvance(page, TRACK_2);
        await play.tap();
        resumed.push(await advancedAfterTap(page));
        await context.close();
      }
      {
        const { context, page } = await phoneContext(browser);
        await page.goto(origin + PLAYER_ROUTE);
        await page.locator('[data-spinning="false"]').waitFor({ timeout: 20_000 });
        await page.waitForTimeout(1500);
        await expectAdvance(page, TRACK_1);
        await button(page, 'Play').tap();
        own.push(await advancedAfterTap(page));
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return compared(
    'resumed session: bar Play tap → advancing vs player Play tap → advancing',
    median(resumed),
    median(own),
    'ms',
    { of: 'ratio', atMost: 1.2 },
  );
}

export const run: BenchRun = async ({ origin, measure }) => {
  await measure('Now playing view open', () => measureOpen(origin));
  await measure('resume after reload', () => measureResume(origin));
};
