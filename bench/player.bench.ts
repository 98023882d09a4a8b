/**
 * The player screen against bare pages doing the least the browser allows, in the same run:
 * play tap to audio advancing (bare <audio>), next tap to the next track advancing (bare src
 * switch), the renderer's CPU while a looping track plays with the player visible (bare
 * <audio controls loop>), what stays behind after many open-close cycles, and what a position
 * tick costs to draw against a full screen draw. Both sides are driven alike: touch taps only,
 * and the audio is timed until its `currentTime` moves (see pageProbe).
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { advancedAfterTap, expectAdvance, launch, phoneContext } from './pageProbe';
import { compared, median, type BenchResult, type BenchRun } from './types';

const PLAYER_ROUTE = '/audioplayeronline_1629017826_3f732266f1';
const CARD_TITLE = 'Mira Solen';
const TRACK_1 = '/tracks/c1/t01.mp3';
const TRACK_2 = '/tracks/c1/t02.mp3';
const RUNS = Number(process.env.BENCH_PLAYER_RUNS || 9);
const CPU_WINDOW_MS = Number(process.env.BENCH_PLAYER_CPU_S || 60) * 1000;
const CYCLES = 50;
const WARM_CYCLES = 10;

const bare = (body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body>${body}</body></html>`;
const button = (id: string, label: string, onclick: string) =>
  `<button id="${id}" onclick="${onclick}" style="width:200px;height:80px">${label}</button>`;

const BARE_PAGES: Record<string, string> = {
  '/_bench/play': bare(
    `<audio id="a" src="${TRACK_1}" preload="auto"></audio>${button('play', 'Play', 'a.play()')}`,
  ),
  '/_bench/next': bare(
    `<audio id="a" src="${TRACK_1}" preload="auto"></audio>${button('play', 'Play', 'a.play()')}${button('next', 'Next', `a.src='${TRACK_2}';a.play()`)}`,
  ),
  '/_bench/controls': bare(
    `<audio id="a" src="${TRACK_1}" controls loop></audio>${button('play', 'Play', 'a.play()')}`,
  ),
};

const playButton = (page: Page) => page.getByRole('button', { name: 'Play', exact: true });
/** The player screen's own part: other screens carry a now-playing bar with a Play button too. */
const seekBar = (page: Page) => page.getByRole('slider', { name: 'Seek' });

async function open(browser: Browser, origin: string) {
  return phoneContext(browser, BARE_PAGES, origin);
}

/** The player is open with its service loaded and idle: the ring has stopped spinning. */
async function openReadyPlayer(page: Page, origin: string): Promise<void> {
  await page.goto(origin + PLAYER_ROUTE);
  await page.locator('[data-spinning="false"]').waitFor({ timeout: 20_000 });
  // Let the engine finish buffering the first source, as the bare page does with preload.
  await page.waitForTimeout(1500);
}

async function bareReady(page: Page, origin: string, pathname: string): Promise<void> {
  await page.goto(origin + pathname);
  await page.waitForFunction(
    () => (document.getElementById('a') as HTMLAudioElement).readyState >= 4,
  );
}

/** Taps `target` and returns the ms until the audio of `src` advances. */
async function tapUntilAdvancing(page: Page, tap: () => Promise<void>, src: string) {
  await expectAdvance(page, src);
  await tap();
  return advancedAfterTap(page);
}

async function measurePlay(browser: Browser, origin: string): Promise<BenchResult> {
  const app: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    {
      const { context, page } = await open(browser, origin);
      await openReadyPlayer(page, origin);
      app.push(await tapUntilAdvancing(page, () => playButton(page).tap(), TRACK_1));
      await context.close();
    }
    {
      const { context, page } = await open(browser, origin);
      await bareReady(page, origin, '/_bench/play');
      base.push(await tapUntilAdvancing(page, () => page.tap('#play'), TRACK_1));
      await context.close();
    }
  }
  return compared('play tap → audio advancing vs bare <audio>', median(app), median(base), 'ms', {
    of: 'ratio',
    atMost: 1.1,
  });
}

async function measureNext(browser: Browser, origin: string): Promise<BenchResult> {
  const app: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    {
      const { context, page } = await open(browser, origin);
      await openReadyPlayer(page, origin);
      await tapUntilAdvancing(page, () => playButton(page).tap(), TRACK_1);
      await page.waitForTimeout(1500);
      const next = page.getByRole('button', { name: 'Next', exact: true });
      app.push(await tapUntilAdvancing(page, () => next.tap(), TRACK_2));
      await context.close();
    }
    {
      const { context, page } = await open(browser, origin);
      await bareReady(page, origin, '/_bench/next');
      await tapUntilAdvancing(page, () => page.tap('#play'), TRACK_1);
      await page.waitForTimeout(1500);
      base.push(await tapUntilAdvancing(page, () => page.tap('#next'), TRACK_2));
      await context.close();
    }
  }
  return compared(
    'next tap → next track advancing vs bare src switch',
    median(app),
    median(base),
    'ms',
    { of: 'ratio', atMost: 0.5 },
  );
}

type Metrics = Record<string, number>;

async function metrics(page: Page): Promise<{ read(): Promise<Metrics>; gc(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    async read() {
      const { metrics: list } = await cdp.send('Performance.getMetrics');
      return Object.fromEntries(list.map((m) => [m.name, m.value]));
    },
    async gc() {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
    },
  };
}

/** CPU time of every renderer process of the browser, in ms: main thread, compositor, media. */
async function rendererCpuMs(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; cpuTime: number }[];
    };
    return processInfo
      .filter((p) => p.type === 'renderer')
      .reduce((sum, p) => sum + p.cpuTime * 1000, 0);
  } finally {
    await cdp.detach();
  }
}

/**
 * The page hidden as a phone hides it (screen off, another app in front), as far as the page
 * can see: `visibilityState` says hidden and `visibilitychange` is sent (a headless browser
 * never hides a page itself). Every timer and frame callback run while hidden is counted: each
 * is a wake-up of the page's thread. A script text: the bench runner's transform would wrap a
 * function's closures in helpers the page lacks.
 */
const HIDING_PROBE = `(() => {
  let hidden = false;
  const probe = { wakeUps: 0, hide() { hidden = true; document.dispatchEvent(new Event('visibilitychange')); } };
  window.__hiding = probe;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  const counted = (callback) => typeof callback !== 'function' ? callback : function (...args) {
    if (hidden) probe.wakeUps++;
    return callback.apply(this, args);
  };
  for (const name of ['setTimeout', 'setInterval', 'requestAnimationFrame']) {
    const original = window[name];
    window[name] = function (callback, ...rest) { return original.call(this, counted(callback), ...rest); };
  }
})();`;

interface CpuFigure {
  cpuMs: number;
  /** Timer and frame callbacks a second while hidden; NaN when measured visible. */
  wakeUpsPerSecond: number;
}

/** Each side in a browser of its own, so the renderers counted are that page's alone. */
async function cpuWhilePlaying(
  origin: string,
  start: (page: Page) => Promise<void>,
  options: { hidden?: boolean } = {},
): Promise<CpuFigure> {
  const browser = await launch();
  try {
    const { page } = await phoneContext(browser, BARE_PAGES, origin);
    if (options.hidden) await page.addInitScript(HIDING_PROBE);
    await start(page);
    if (options.hidden)
      await page.evaluate(() =>
        (window as unknown as { __hiding: { hide(): void } }).__hiding.hide(),
      );
    await page.waitForTimeout(1000);
    const wakeUps = () =>
      page.evaluate(
        () => (window as unknown as { __hiding?: { wakeUps: number } }).__hiding?.wakeUps ?? NaN,
      );
    const before = await rendererCpuMs(browser);
    const wokenBefore = await wakeUps();
    await page.waitForTimeout(CPU_WINDOW_MS);
    const cpuMs = (await rendererCpuMs(browser)) - before;
    return { cpuMs, wakeUpsPerSecond: ((await wakeUps()) - wokenBefore) / (CPU_WINDOW_MS / 1000) };
  } finally {
    await browser.close();
  }
}

async function measureCpu(origin: string, hidden: boolean): Promise<BenchResult[]> {
  const app = await cpuWhilePlaying(
    origin,
    async (page) => {
      await openReadyPlayer(page, origin);
      // The same file over and over, as the bare page's loop does.
      await page.getByRole('button', { name: 'Repeat', exact: true }).tap();
      await tapUntilAdvancing(page, () => playButton(page).tap(), TRACK_1);
    },
    { hidden },
  );
  const bare = await cpuWhilePlaying(
    origin,
    async (page) => {
      await bareReady(page, origin, '/_bench/controls');
      await tapUntilAdvancing(page, () => page.tap('#play'), TRACK_1);
    },
    { hidden },
  );
  const seconds = CPU_WINDOW_MS / 1000;
  if (!hidden)
    return [
      compared(
        `renderer CPU over ${seconds} s playing vs bare <audio controls loop>`,
        app.cpuMs,
        bare.cpuMs,
        'ms',
        { of: 'ratio', atMost: 1.5 },
      ),
    ];
  return [
    compared(
      `renderer CPU over ${seconds} s playing, page hidden, vs bare <audio controls loop> hidden`,
      app.cpuMs,
      bare.cpuMs,
      'ms',
      { of: 'ratio', atMost: 1.1 },
    ),
    compared(
      'timer and frame wake-ups while playing hidden, vs the bare page',
      app.wakeUpsPerSecond,
      bare.wakeUpsPerSecond,
      '/s',
      { of: 'value', atMost: 0.2 },
    ),
  ];
}

/** Opens the collection from its card; an interstitial in between is closed first. */
async function openFromDashboard(page: Page): Promise<void> {
  await page.getByText(CARD_TITLE, { exact: true }).filter({ visible: true }).first().tap();
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  const player = seekBar(page);
  await Promise.race([player.waitFor({ timeout: 20_000 }), ad.waitFor({ timeout: 20_000 })]);
  if (await ad.isVisible()) {
    await page.getByRole('button', { name: 'Close ad' }).tap();
    await ad.waitFor({ state: 'hidden' });
  }
  await player.waitFor();
  await playButton(page).waitFor();
}

/** What open-close cycles may leave behind: a little heap (in MB, after GC), no node, no listener. */
const LEFT_BEHIND = [
  {
    what: `JS heap after ${CYCLES} played player open-close cycles (after GC)`,
    metric: 'JSHeapUsedSize',
    unit: 'MB',
    perUnit: 1024 * 1024,
    atMost: 1,
  },
  {
    what: `DOM nodes after ${CYCLES} played player open-close cycles`,
    metric: 'Nodes',
    unit: 'nodes',
    perUnit: 1,
    atMost: 0,
  },
  {
    what: `event listeners after ${CYCLES} played player open-close cycles`,
    metric: 'JSEventListeners',
    unit: 'listeners',
    perUnit: 1,
    atMost: 0,
  },
];

/**
 * Counts the page's AbortControllers that are still alive (a FinalizationRegistry hears of the
 * collected ones): a controller a closed screen leaves behind keeps its listeners and whatever
 * they hold. A script text, for the same reason as the probe's.
 */
const ABORT_COUNTER = `(() => {
  const Original = window.AbortController;
  const counter = { live: 0 };
  const registry = new FinalizationRegistry(() => counter.live--);
  window.__abortControllers = counter;
  window.AbortController = class extends Original {
    constructor() { super(); counter.live++; registry.register(this, 0); }
  };
})();`;

const liveAbortControllers = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __abortControllers: { live: number } }).__abortControllers.live,
  );

async function measureCycles(browser: Browser, origin: string): Promise<BenchResult[]> {
  const { context, page } = await open(browser, origin);
  try {
    await context.addInitScript(ABORT_COUNTER);
    await page.goto(origin + '/');
    const probe = await metrics(page);
    const card = page.getByText(CARD_TITLE, { exact: true }).filter({ visible: true }).first();
    const pauseButton = page.getByRole('button', { name: 'Pause', exact: true });
    // A played cycle: the player opened, played, paused and closed.
    const cycle = async () => {
      await openFromDashboard(page);
      await playButton(page).tap();
      await pauseButton.waitFor({ timeout: 20_000 });
      await pauseButton.tap();
      await playButton(page).waitFor({ timeout: 20_000 });
      await page.goBack();
      await card.waitFor();
      await seekBar(page).waitFor({ state: 'hidden' });
    };
    const settle = async () => {
      await page.waitForTimeout(500);
      await probe.gc();
      // Finalisers run in a task after the collection.
      await page.waitForTimeout(200);
      await probe.gc();
    };
    for (let i = 0; i < WARM_CYCLES; i++) await cycle();
    await settle();
    const warm = await probe.read();
    const warmControllers = await liveAbortControllers(page);
    for (let i = 0; i < CYCLES; i++) await cycle();
    await settle();
    const end = await probe.read();
    const endControllers = await liveAbortControllers(page);
    return [
      ...LEFT_BEHIND.map(({ what, metric, unit, perUnit, atMost }) =>
        compared(what, end[metric] / perUnit, warm[metric] / perUnit, unit, {
          of: 'growth',
          atMost,
        }),
      ),
      compared(
        `live AbortControllers after ${CYCLES} played player open-close cycles`,
        endControllers,
        warmControllers,
        'controllers',
        { of: 'growth', atMost: 0 },
      ),
    ];
  } finally {
    await context.close();
  }
}

/** The render figures come from a child process: it needs a DOM of its own (jsdom). */
function measureRenderCost(): BenchResult[] {
  const script = path.join(path.dirname(new URL(import.meta.url).pathname), 'playerRender.tsx');
  const out = execFileSync('npx', ['tsx', script], { encoding: 'utf8' });
  return JSON.parse(out.trim().split('\n').at(-1)!) as BenchResult[];
}

export const run: BenchRun = async ({ origin, measure }) => {
  await measure('render cost', async () => measureRenderCost());
  const browser = await launch();
  try {
    await measure('play', () => measurePlay(browser, origin));
    await measure('next', () => measureNext(browser, origin));
    await measure('open-close cycles', () => measureCycles(browser, origin));
  } finally {
    await browser.close();
  }
  await measure('CPU while playing', () => measureCpu(origin, false));
  await measure('CPU while playing hidden', () => measureCpu(origin, true));
};
