/**
 * How the player scales with the length of its list: the synthetic 1 000- and 10 000-track
 * collections of the benchmark build, each beside a collection of the catalogue (21 tracks)
 * measured the same way in the same run. The figures: how much longer the player takes to be
 * ready, how long opening the queue takes to draw its rows, the longest task between next (its
 * key, while the open queue holds the focus) and the queue's highlighted row moving, the
 * elements in the document with the queue open, and the heap that the list adds; then the
 * queue's own edits: a row moved (Alt+↑), one added and one removed (from a row's menu), each
 * until the list shows it (longest task, and frames drawn in between), and a shuffle (longest
 * task until its toggle shows it pressed).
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
  const marks = { tap: 0, rowsDrawn: 0, moved: 0, edited: 0, frames: 0 };
  window.__queueMarks = marks;
  const list = () => document.querySelector('ul[aria-label="Play queue"]');
  const current = () => list()?.querySelector('[aria-current="true"]') ?? null;
  let watching = null;
  // Each press starts a watch of its own; a later press (the key after its modifier) takes over.
  let generation = 0;
  const rowsText = () => [...(list()?.querySelectorAll('.queue-row') ?? [])]
    .map((li) => li.getAttribute('aria-setsize') + ':' + li.textContent).join('|');
  const shuffle = () => document.querySelector('button[aria-label="Shuffle"]');
  const started = () => {
    if (!watching) return;
    marks.tap = performance.now();
    performance.mark('bench:tap');
    const was = current()?.textContent ?? null;
    const rowsWere = rowsText();
    const pressedWas = shuffle()?.getAttribute('aria-pressed');
    const target = watching;
    const mine = ++generation;
    marks.frames = 0;
    const finish = (key) => {
      marks[key] = performance.now() - marks.tap;
      performance.mark('bench:done');
      watching = null;
    };
    const frame = () => {
      if (mine !== generation) return;
      marks.frames++;
      if (target === 'edit' && rowsText() !== rowsWere) return finish('edited');
      if (target === 'pressed' && shuffle()?.getAttribute('aria-pressed') !== pressedWas)
        return finish('edited');
      const row = current();
      const panel = document.querySelector('[data-testid="queue-panel"]');
      const opened = panel !== null && panel.getBoundingClientRect().height > 0;
      if (target === 'rows' && row && opened && row.getBoundingClientRect().height > 0)
        return finish('rowsDrawn');
      if (target === 'move' && row && row.textContent !== was) return finish('moved');
      requestAnimationFrame(frame);
    };
    if (target) requestAnimationFrame(frame);
  };
  document.addEventListener('pointerdown', started, true);
  document.addEventListener('keydown', started, true);
  window.__queueWatch = (what) => {
    watching = what; marks.rowsDrawn = 0; marks.moved = 0; marks.edited = 0;
  };
})();`;

interface QueueRun {
  ready: number;
  open: number;
  longestTask: number;
  moved: number;
  elements: number;
  heapMb: number;
  moveTask: number;
  moveFrames: number;
  addTask: number;
  removeTask: number;
  shuffleTask: number;
}

async function watch(page: Page, what: 'rows' | 'move' | 'edit' | 'pressed'): Promise<void> {
  await page.evaluate(
    (w) => (window as unknown as { __queueWatch(w: string): void }).__queueWatch(w),
    what,
  );
}

async function mark(page: Page, key: 'rowsDrawn' | 'moved' | 'edited'): Promise<number> {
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
  // The last press before the end: a modifier's keydown comes before its key's.
  const done0 = events.find((e) => e.name === 'bench:done');
  const tap = events.filter((e) => e.name === 'bench:tap' && (!done0 || e.ts <= done0.ts)).at(-1);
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

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

/** The longest task of `act` until the page marks its end, and the frames drawn meanwhile. */
async function traced(
  browser: Browser,
  page: Page,
  what: 'edit' | 'pressed',
  act: () => Promise<void>,
): Promise<{ task: number; frames: number }> {
  await watch(page, what);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let trace: Buffer;
  try {
    await act();
    await mark(page, 'edited');
  } finally {
    trace = await browser.stopTracing();
  }
  const frames = await page.evaluate(
    () => (window as unknown as { __queueMarks: { frames: number } }).__queueMarks.frames,
  );
  await page.waitForTimeout(300);
  return { task: longestTask(trace), frames };
}

/** Opens the menu of the focused row and picks `item` with the keyboard, the pick traced. */
async function fromMenu(browser: Browser, page: Page, row: number, item: string) {
  await page.locator(`.queue-row[aria-posinset="${row}"] > .queue-row-button`).focus();
  await page.keyboard.press('Shift+F10');
  const entry = page.getByRole('menuitem', { name: item });
  await entry.waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
  await entry.focus();
  return traced(browser, page, 'edit', () => page.keyboard.press('Enter'));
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
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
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

    // The queue's own edits, the panel still open on the current row.
    await page.locator('.queue-row[aria-posinset="6"] > .queue-row-button').focus();
    const moveRun = await traced(browser, page, 'edit', () => page.keyboard.press('Alt+ArrowUp'));
    const addRun = await fromMenu(browser, page, 4, 'Add to queue');
    const removeRun = await fromMenu(browser, page, 4, 'Remove from queue');
    // The open panel covers the screen: closed for the shuffle toggle.
    await page.keyboard.press('Escape');
    await page.getByRole('list', { name: 'Play queue' }).waitFor({ state: 'detached' });
    const shuffleRun = await traced(browser, page, 'pressed', () =>
      page.getByRole('button', { name: 'Shuffle' }).click(),
    );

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
      moveTask: moveRun.task,
      moveFrames: moveRun.frames,
      addTask: addRun.task,
      removeTask: removeRun.task,
      shuffleTask: shuffleRun.task,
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
          ...(
            [
              ['a row moved (Alt+↑) → shown, longest task', 'moveTask'],
              ['a row added (menu) → shown, longest task', 'addTask'],
              ['a row removed (menu) → shown, longest task', 'removeTask'],
              ['shuffle → shown, longest task', 'shuffleTask'],
            ] as const
          ).map(([what, key]) =>
            compared(`queue of ${label}: ${what}`, pick(long, key), pick(small, key), 'ms', {
              of: 'value',
              atMost: 16,
            }),
          ),
          compared(
            `queue of ${label}: a row moved (Alt+↑) → shown, frames drawn`,
            pick(long, 'moveFrames'),
            pick(small, 'moveFrames'),
            'frames',
            { of: 'value', atMost: 2 },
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
