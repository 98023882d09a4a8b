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

/** Each side in a browser of its own, so the renderers counted are that page's alone. */
async function cpuWhilePlaying(
  origin: string,
  start: (page: Page) => Promise<void>,
): Promise<number> {
  const browser = await launch();
  try {
    const { page } = await phoneContext(browser, BARE_PAGES, origin);
    await start(page);
    await page.waitForTimeout(1000);
    const before = await rendererCpuMs(browser);
    await page.waitForTimeout(CPU_WINDOW_MS);
    return (await rendererCpuMs(browser)) - before;
  } finally {
    await browser.close();
  }
}

async function measureCpu(origin: string): Promise<BenchResult> {
  const value = await cpuWhilePlaying(origin, async (page) => {
    await openReadyPlayer(page, origin);
    // The same file over and over, as the bare page's loop does.
    await page.getByRole('button', { name: 'Repeat', exact: true }).tap();
    await tapUntilAdvancing(page, () => playButton(page).tap(), TRACK_1);
  });
  const baseline = await cpuWhilePlaying(origin, async (page) => {
    await bareReady(page, origin, '/_bench/controls');
    await tapUntilAdvancing(page, () => page.tap('#play'), TRACK_1);
  });
  return compared(
    `renderer CPU over ${CPU_WINDOW_MS / 1000} s playing vs bare <audio controls loop>`,
    value,
    baseline,
    'ms',
    { of: 'ratio', atMost: 1.5 },
  );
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
    what: `JS heap after ${CYCLES} player open-close cycles (after GC)`,
    metric: 'JSHeapUsedSize',
    unit: 'MB',
    perUnit: 1024 * 1024,
    atMost: 1,
  },
  {
    what: `DOM nodes after ${CYCLES} player open-close cycles`,
    metric: 'Nodes',
    unit: 'nodes',
    perUnit: 1,
    atMost: 0,
  },
  {
    what: `event listeners after ${CYCLES} player open-close cycles`,
    metric: 'JSEventListeners',
    unit: 'listeners',
    perUnit: 1,
    atMost: 0,
  },
];

async function measureCycles(browser: Browser, origin: string): Promise<BenchResult[]> {
  const { context, page } = await open(browser, origin);
  try {
    await page.goto(origin + '/');
    const probe = await metrics(page);
    const card = page.getByText(CARD_TITLE, { exact: true }).filter({ visible: true }).first();
    const cycle = async () => {
      await openFromDashboard(page);
      await page.goBack();
      await card.waitFor();
      await seekBar(page).waitFor({ state: 'hidden' });
    };
    for (let i = 0; i < WARM_CYCLES; i++) await cycle();
    await page.waitForTimeout(500);
    await probe.gc();
    const warm = await probe.read();
    for (let i = 0; i < CYCLES; i++) await cycle();
    await page.waitForTimeout(500);
    await probe.gc();
    const end = await probe.read();
    return LEFT_BEHIND.map(({ what, metric, unit, perUnit, atMost }) =>
      compared(what, end[metric] / perUnit, warm[metric] / perUnit, unit, { of: 'growth', atMost }),
    );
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
  await measure('CPU while playing', () => measureCpu(origin));
};
