/**
 * The player screen against bare pages doing the least the browser allows, in the same run:
 * play tap to audio advancing (bare <audio>), next tap to the next track advancing (bare src
 * switch), main-thread CPU while playing with the player visible (bare <audio controls>), what
 * stays behind after many open-close cycles, and what a position tick costs to draw against a
 * full screen draw.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../tools/chromium';
import { median, ratio, type BenchResult, type BenchRun } from './types';

const PLAYER_ROUTE = '/audioplayeronline_1629017826_3f732266f1';
const CARD_TITLE = 'Mira Solen';
const TRACK_1 = '/tracks/c1/t01.mp3';
const TRACK_2 = '/tracks/c1/t02.mp3';
const RUNS = Number(process.env.BENCH_PLAYER_RUNS || 9);
const CPU_WINDOW_MS = Number(process.env.BENCH_PLAYER_CPU_S || 60) * 1000;
const CYCLES = 50;
const WARM_CYCLES = 10;

/** Every media element that plays reports its 'playing' events; taps are time-stamped. */
function instrument(): void {
  const state = {
    tap: 0,
    playing: [] as { src: string; t: number }[],
  };
  (window as unknown as { __bench: typeof state }).__bench = state;
  const watched = new WeakSet<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', () =>
        state.playing.push({ src: this.currentSrc || this.src, t: performance.now() }),
      );
    }
    return play.call(this);
  };
  document.addEventListener('pointerdown', () => (state.tap = performance.now()), true);
}

const bare = (body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body>${body}</body></html>`;

const BARE_PAGES: Record<string, string> = {
  '/_bench/play': bare(
    `<audio id="a" src="${TRACK_1}" preload="auto"></audio><button id="b" onclick="a.play()" style="width:200px;height:80px">Play</button>`,
  ),
  '/_bench/next': bare(
    `<audio id="a" src="${TRACK_1}" preload="auto"></audio><button id="b" onclick="a.src='${TRACK_2}';a.play()" style="width:200px;height:80px">Next</button>`,
  ),
  '/_bench/controls': bare(`<audio id="a" src="${TRACK_1}" controls loop></audio>`),
};

async function newPage(
  browser: Browser,
  origin: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  for (const [pathname, html] of Object.entries(BARE_PAGES)) {
    await context.route(origin + pathname, (route) =>
      route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }),
    );
  }
  await context.addInitScript(instrument);
  return { context, page: await context.newPage() };
}

/** ms from the last tap to the first 'playing' of a source whose address contains `src`. */
async function tapToPlaying(page: Page, src: string): Promise<number> {
  const handle = await page.waitForFunction(
    (part) => {
      const bench = (
        window as unknown as { __bench: { tap: number; playing: { src: string; t: number }[] } }
      ).__bench;
      const hit = bench.playing.find((p) => p.src.includes(part) && p.t >= bench.tap);
      return hit ? hit.t - bench.tap : undefined;
    },
    src,
    { timeout: 20_000, polling: 10 },
  );
  return (await handle.jsonValue()) as number;
}

const playButton = (page: Page) => page.getByRole('button', { name: 'Play', exact: true });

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

async function measurePlay(browser: Browser, origin: string): Promise<BenchResult> {
  const app: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    {
      const { context, page } = await newPage(browser, origin);
      await openReadyPlayer(page, origin);
      await playButton(page).click();
      app.push(await tapToPlaying(page, TRACK_1));
      await context.close();
    }
    {
      const { context, page } = await newPage(browser, origin);
      await bareReady(page, origin, '/_bench/play');
      await page.click('#b');
      base.push(await tapToPlaying(page, TRACK_1));
      await context.close();
    }
  }
  const value = median(app);
  const baseline = median(base);
  return {
    name: 'play tap → audio playing vs bare <audio>',
    value,
    baseline,
    ratio: ratio(value, baseline),
    unit: 'ms',
    goal: 'ratio <= 1.10 (or within 10 ms)',
  };
}

async function measureNext(browser: Browser, origin: string): Promise<BenchResult> {
  const app: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    {
      const { context, page } = await newPage(browser, origin);
      await openReadyPlayer(page, origin);
      await playButton(page).click();
      await tapToPlaying(page, TRACK_1);
      await page.waitForTimeout(1500);
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      app.push(await tapToPlaying(page, TRACK_2));
      await context.close();
    }
    {
      const { context, page } = await newPage(browser, origin);
      await bareReady(page, origin, '/_bench/next');
      await page.evaluate(() => (document.getElementById('a') as HTMLAudioElement).play());
      await page.waitForTimeout(1500);
      await page.click('#b');
      base.push(await tapToPlaying(page, TRACK_2));
      await context.close();
    }
  }
  const value = median(app);
  const baseline = median(base);
  return {
    name: 'next tap → next track playing vs bare src switch',
    value,
    baseline,
    ratio: ratio(value, baseline),
    unit: 'ms',
    goal: 'ratio <= 0.5',
  };
}

type Metrics = Record<string, number>;

async function metrics(page: Page): Promise<{ read(): Promise<Metrics>; gc(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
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

/** Main-thread busy time (thread ticks) over the window, in ms. */
async function cpuWhilePlaying(page: Page): Promise<number> {
  const probe = await metrics(page);
  const before = await probe.read();
  await page.waitForTimeout(CPU_WINDOW_MS);
  const after = await probe.read();
  return (after.TaskDuration - before.TaskDuration) * 1000;
}

async function measureCpu(browser: Browser, origin: string): Promise<BenchResult> {
  let value: number;
  let baseline: number;
  {
    const { context, page } = await newPage(browser, origin);
    await openReadyPlayer(page, origin);
    await playButton(page).click();
    await tapToPlaying(page, TRACK_1);
    value = await cpuWhilePlaying(page);
    await context.close();
  }
  {
    const { context, page } = await newPage(browser, origin);
    await bareReady(page, origin, '/_bench/controls');
    await page.evaluate(() => (document.getElementById('a') as HTMLAudioElement).play());
    await page.waitForTimeout(500);
    baseline = await cpuWhilePlaying(page);
    await context.close();
  }
  return {
    name: `main-thread CPU over ${CPU_WINDOW_MS / 1000} s playing vs bare <audio controls>`,
    value,
    baseline,
    ratio: ratio(value, baseline),
    unit: 'ms',
    goal: 'ratio <= 1.5',
  };
}

async function openFromDashboard(page: Page): Promise<void> {
  await page.getByText(CARD_TITLE, { exact: true }).filter({ visible: true }).first().click();
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await Promise.race([
    playButton(page).waitFor({ timeout: 20_000 }),
    ad.waitFor({ timeout: 20_000 }).then(async () => {
      await page.waitForTimeout(1200);
      await page.getByRole('button', { name: 'Close ad' }).click();
    }),
  ]).catch(() => {});
  await playButton(page).waitFor();
}

async function measureCycles(browser: Browser, origin: string): Promise<BenchResult[]> {
  const { context, page } = await newPage(browser, origin);
  try {
    await page.goto(origin + '/');
    const probe = await metrics(page);
    const cycle = async () => {
      await openFromDashboard(page);
      await page.goBack();
      await page.getByText(CARD_TITLE, { exact: true }).filter({ visible: true }).first().waitFor();
    };
    for (let i = 0; i < WARM_CYCLES; i++) await cycle();
    await page.waitForTimeout(500);
    await probe.gc();
    const warm = await probe.read();
    for (let i = 0; i < CYCLES; i++) await cycle();
    await page.waitForTimeout(500);
    await probe.gc();
    const end = await probe.read();
    const mb = (bytes: number) => bytes / (1024 * 1024);
    return [
      {
        name: `JS heap after ${CYCLES} player open-close cycles (after GC)`,
        value: mb(end.JSHeapUsedSize),
        baseline: mb(warm.JSHeapUsedSize),
        ratio: ratio(end.JSHeapUsedSize, warm.JSHeapUsedSize),
        unit: 'MB',
        goal: 'growth <= 1 MB',
      },
      {
        name: `DOM nodes after ${CYCLES} player open-close cycles`,
        value: end.Nodes,
        baseline: warm.Nodes,
        ratio: ratio(end.Nodes, warm.Nodes),
        unit: 'nodes',
        goal: 'flat',
      },
      {
        name: `event listeners after ${CYCLES} player open-close cycles`,
        value: end.JSEventListeners,
        baseline: warm.JSEventListeners,
        ratio: ratio(end.JSEventListeners, warm.JSEventListeners),
        unit: 'listeners',
        goal: 'flat',
      },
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

export const run: BenchRun = async ({ origin }) => {
  const results: BenchResult[] = [...measureRenderCost()];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    headless: true,
  });
  try {
    results.push(await measurePlay(browser, origin));
    results.push(await measureNext(browser, origin));
    results.push(...(await measureCycles(browser, origin)));
    results.push(await measureCpu(browser, origin));
  } finally {
    await browser.close();
  }
  return results;
};
