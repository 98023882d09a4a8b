/**
 * How the player scales with the length of its list: the synthetic 1 000- and 10 000-track
 * collections of the benchmark build, each beside a collection of the catalogue (21 tracks)
 * measured the same way in the same run. The figures: how much longer the player takes to be
 * ready, how long opening the queue takes to draw its rows, the longest task between next (its
 * key, while the open queue holds the focus) and the queue's highlighted row moving, the
 * elements in the document with the queue open, and the heap that the list adds.
 */
import type { Browser, Page } from 'playwright-core';
import { QUEUE_10K_ROUTE, QUEUE_1K_ROUTE } from '../src/catalogue/benchCatalogue';
import { launch, phoneContext } from './pageProbe';
import { compared, median, type BenchResult, type BenchRun } from './types';

const BASE_ROUTE = '/audioplayeronline_1629017826_3f732266f1';
const CASES = [
  { tracks: 1000, route: QUEUE_1K_ROUTE },
  { tracks: 10_000, route: QUEUE_10K_ROUTE },
];
const RUNS = Number(process.env.BENCH_QUEUE_RUNS || 5);

/**
 * Page marks for the trace and the timings: the tap or key (pointerdown, keydown), the first
 * frame in which the opening panel shows its current row, and the current row moving to another
 * entry.
 */
const MARKS = `(() => {
  const marks = { tap: 0, rowsDrawn: 0, moved: 0 };
  window.__queueMarks = marks;
  const list = () => document.querySelector('ul[aria-label="Play queue"]');
  const current = () => list()?.querySelector('[aria-current="true"]') ?? null;
  let watching = null;
  const started = () => {
    marks.tap = performance.now();
    performance.mark('bench:tap');
    const was = current()?.textContent ?? null;
    const target = watching;
    const frame = () => {
      const row = current();
      const panel = document.querySelector('[data-testid="queue-panel"]');
      const opened = panel !== null && panel.getBoundingClientRect().height > 0;
      if (target === 'rows' && row && opened && row.getBoundingClientRect().height > 0) {
        marks.rowsDrawn = performance.now() - marks.tap;
        performance.mark('bench:done');
        return;
      }
      if (target === 'move' && row && row.textContent !== was) {
        marks.moved = performance.now() - marks.tap;
        performance.mark('bench:done');
        return;
      }
      requestAnimationFrame(frame);
    };
    if (target) requestAnimationFrame(frame);
  };
  document.addEventListener('pointerdown', started, true);
  document.addEventListener('keydown', started, true);
  window.__queueWatch = (what) => { watching = what; marks.rowsDrawn = 0; marks.moved = 0; };
})();`;

interface QueueRun {
  ready: number;
  open: number;
  longestTask: number;
  moved: number;
  elements: number;
  heapMb: number;
}

async function watch(page: Page, what: 'rows' | 'move'): Promise<void> {
  await page.evaluate(
    (w) => (window as unknown as { __queueWatch(w: string): void }).__queueWatch(w),
    what,
  );
}

async function mark(page: Page, key: 'rowsDrawn' | 'moved'): Promise<number> {
  const handle = await page.waitForFunction(
    (k) => {
      const value = (window as unknown as { __queueMarks: Record<string, number> }).__queueMarks[k];
      return value > 0 ? { value } : undefined;
    },
    key,
    { timeout: 30_000 },
  );
  return ((await handle.jsonValue()) as { value: number }).value;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The longest main-thread task of the page between its "bench:tap" and "bench:done" marks, in ms. */
function longestTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const tap = events.find((e) => e.name === 'bench:tap');
  const done = events.find((e) => e.name === 'bench:done');
  if (!tap || !done) throw new Error('the trace holds no marks of the tap and the moved row');
  const tasks = events.filter(
    (e) =>
      e.name === 'RunTask' &&
      e.ph === 'X' &&
      e.pid === tap.pid &&
      e.tid === tap.tid &&
      e.ts + (e.dur ?? 0) >= tap.ts &&
      e.ts <= done.ts,
  );
  return Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
}

async function once(browser: Browser, origin: string, route: string): Promise<QueueRun> {
  const { context, page } = await phoneContext(browser);
  try {
    await context.addInitScript(MARKS);
    await page.goto(origin + route);
    const ready = await page.waitForFunction(
      () =>
        document.querySelector('[data-spinning="false"]') ? { at: performance.now() } : undefined,
      undefined,
      { timeout: 60_000, polling: 'raf' },
    );
    const readyAt = ((await ready.jsonValue()) as { at: number }).at;
    await page.waitForTimeout(1000);

    await watch(page, 'rows');
    await page.getByRole('button', { name: 'Play queue' }).tap();
    const open = await mark(page, 'rowsDrawn');
    await page.waitForTimeout(500);

    // An open queue that covers the screen holds the focus (the rest of the screen is inert):
    // next is its keyboard shortcut there.
    await watch(page, 'move');
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
      ],
    });
    let trace: Buffer;
    let moved: number;
    try {
      await page.keyboard.press('Shift+N');
      moved = await mark(page, 'moved');
    } finally {
      trace = await browser.stopTracing();
    }
    const longest = longestTask(trace);
    await page.waitForTimeout(500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    return {
      ready: readyAt,
      open,
      longestTask: longest,
      moved,
      elements,
      heapMb: heap / (1024 * 1024),
    };
  } finally {
    await context.close();
  }
}

async function runs(browser: Browser, origin: string, route: string): Promise<QueueRun[]> {
  const out: QueueRun[] = [];
  for (let i = 0; i < RUNS; i++) out.push(await once(browser, origin, route));
  return out;
}

const pick = (runs: QueueRun[], key: keyof QueueRun) => median(runs.map((r) => r[key]));

export const run: BenchRun = async ({ origin, measure }) => {
  const browser = await launch();
  try {
    let base: QueueRun[] | undefined;
    const baseRuns = async () => (base ??= await runs(browser, origin, BASE_ROUTE));
    for (const { tracks, route } of CASES) {
      await measure(`${tracks} tracks`, async (): Promise<BenchResult[]> => {
        const small = await baseRuns();
        const long = await runs(browser, origin, route);
        const label = `${tracks.toLocaleString('en-US')} tracks`;
        return [
          compared(
            `queue of ${label}: player ready, growth over 21 tracks`,
            pick(long, 'ready'),
            pick(small, 'ready'),
            'ms',
            { of: 'growth', atMost: 300 },
          ),
          compared(
            `queue of ${label}: opening the queue → rows drawn`,
            pick(long, 'open'),
            pick(small, 'open'),
            'ms',
            { of: 'value', atMost: 50 },
          ),
          compared(
            `queue of ${label}: next → row moves, longest task`,
            pick(long, 'longestTask'),
            pick(small, 'longestTask'),
            'ms',
            { of: 'value', atMost: 16 },
          ),
          compared(
            `queue of ${label}: next → row moves`,
            pick(long, 'moved'),
            pick(small, 'moved'),
            'ms',
          ),
          compared(
            `queue of ${label}: elements in the document, queue open`,
            pick(long, 'elements'),
            pick(small, 'elements'),
            'elements',
            { of: 'value', atMost: 500 },
          ),
          compared(
            `queue of ${label}: JS heap after GC, growth over 21 tracks`,
            pick(long, 'heapMb'),
            pick(small, 'heapMb'),
            'MB',
            { of: 'growth', atMost: 20 },
          ),
        ];
      });
    }
  } finally {
    await browser.close();
  }
};
