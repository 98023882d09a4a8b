import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import prand from 'pure-rand';

/**
 * A seeded monkey for the running app: taps on the controls it finds on screen by their roles
 * (so it keeps up with controls added later), taps anywhere, back, swipes (edge swipes too) and
 * keys, a fixed number of events per run. The same seed makes the same choices; what the app
 * shows by then may differ a little with timing, so every run keeps its log of events, and a
 * failure prints the seed and the events that led to it.
 */
export interface MonkeyEvent {
  index: number;
  kind: 'control' | 'tap' | 'back' | 'swipe' | 'key' | 'pause';
  detail: string;
}

export interface MonkeyRun {
  seed: number;
  events: MonkeyEvent[];
  /** Times the monkey left the app (back past its first page) and was brought back. */
  returns: number;
}

/** A control on screen: its role and name, and the point a finger would tap it at. */
interface Control {
  role: string;
  name: string;
  x: number;
  y: number;
}

const ROLES =
  'button, a[href], input, select, textarea, [role=button], [role=link], [role=menuitem], ' +
  '[role=menuitemradio], [role=option], [role=tab], [role=slider], [role=switch], ' +
  '[role=checkbox], [role=radio], [role=spinbutton], [tabindex]:not([tabindex="-1"])';

const KEYS = [
  'Escape',
  'Tab',
  'Shift+Tab',
  'Enter',
  ' ',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
];

/** Controls a finger could tap now: shown, inside the screen, and not covered by anything. */
export function controlsOnScreen(page: Page): Promise<Control[]> {
  return page.evaluate((selector) => {
    const found: Control[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      if ((element as HTMLButtonElement).disabled) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 4 || box.height < 4) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      const top = document.elementFromPoint(x, y);
      if (!top || (top !== element && !element.contains(top))) continue;
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '')
        .trim()
        .slice(0, 40);
      found.push({ role, name, x, y });
    }
    return found;
  }, ROLES);
}

class Choices {
  private rng: prand.RandomGenerator;
  constructor(seed: number) {
    this.rng = prand.xoroshiro128plus(seed);
  }
  int(min: number, max: number): number {
    const [value, next] = prand.uniformIntDistribution(min, max, this.rng);
    this.rng = next;
    return value;
  }
  pick<T>(items: readonly T[]): T {
    return items[this.int(0, items.length - 1)];
  }
}

async function swipe(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps: number,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Lets what an event started take its first steps: a frame, then a short while. */
async function settle(page: Page, ms: number): Promise<void> {
  try {
    await page.evaluate(
      (wait) =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => setTimeout(() => resolve(), wait)),
        ),
      ms,
    );
  } catch {
    // A page that navigated away meanwhile: the caller brings the app back.
    await page.waitForLoadState('domcontentloaded').catch(() => undefined);
  }
}

/** How long one event may take before the run counts it as a hang of the app. */
const EVENT_LIMIT_MS = 20_000;

async function within<T>(what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish`)), EVENT_LIMIT_MS);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Whether back stays in the app: the entry before this one is one of its pages. */
async function canGoBack(cdp: CDPSession, origin: string): Promise<boolean> {
  const { currentIndex, entries } = (await cdp.send('Page.getNavigationHistory')) as {
    currentIndex: number;
    entries: { url: string }[];
  };
  return currentIndex > 0 && entries[currentIndex - 1].url.startsWith(origin);
}

/**
 * Runs `budget` events on `page`, which shows the app at `home`. Popups (outside links) are
 * closed as they open; a back past the app's first page returns to `home`.
 */
export async function runMonkey(
  context: BrowserContext,
  page: Page,
  options: { seed: number; budget: number; home: string },
): Promise<MonkeyRun> {
  const choices = new Choices(options.seed);
  const run: MonkeyRun = { seed: options.seed, events: [], returns: 0 };
  const cdp = await context.newCDPSession(page);
  const { width, height } = page.viewportSize() ?? { width: 412, height: 915 };
  const origin = new URL(options.home).origin;
  const log = (kind: MonkeyEvent['kind'], detail: string) => {
    run.events.push({ index: run.events.length, kind, detail });
    if (process.env.MONKEY_TRACE) console.error(`#${run.events.length - 1} ${kind} ${detail}`);
  };

  const step = async () => {
    const roll = choices.int(0, 99);
    if (roll < 45) {
      const controls = await controlsOnScreen(page);
      if (controls.length === 0) {
        log('control', 'none on screen');
      } else {
        const control = choices.pick(controls);
        log('control', `${control.role} "${control.name}"`);
        await page.touchscreen.tap(control.x, control.y);
      }
    } else if (roll < 58) {
      const x = choices.int(0, width - 1);
      const y = choices.int(0, height - 1);
      log('tap', `${x},${y}`);
      await page.touchscreen.tap(x, y);
    } else if (roll < 68) {
      // Back on the app's first page would leave it, as the system's back leaves an app.
      const inApp = await canGoBack(cdp, origin);
      log('back', `${page.url().slice(origin.length)}${inApp ? '' : ' (first page: stays)'}`);
      if (inApp) await page.evaluate(() => history.back());
    } else if (roll < 82) {
      // A third of the swipes start at the left edge, where the drawer is pulled out.
      const edge = choices.int(0, 2) === 0;
      const from = { x: edge ? 2 : choices.int(0, width - 1), y: choices.int(60, height - 1) };
      const to = { x: choices.int(0, width - 1), y: choices.int(0, height - 1) };
      const steps = choices.int(2, 12);
      log('swipe', `${from.x},${from.y} -> ${to.x},${to.y} in ${steps}`);
      await swipe(cdp, from, to, steps);
    } else if (roll < 94) {
      const key = choices.pick(KEYS);
      log('key', key);
      await page.keyboard.press(key);
    } else {
      const ms = choices.int(50, 600);
      log('pause', `${ms} ms`);
      await page.waitForTimeout(ms);
    }
    await settle(page, 40);
    if (!page.url().startsWith(origin)) {
      run.returns++;
      await page.goto(options.home);
    }
  };

  for (let i = 0; i < options.budget; i++) {
    await within(`event #${i} (${JSON.stringify(run.events.at(-1) ?? null)} before it)`, step());
  }
  await cdp.detach();
  return run;
}

/**
 * Whether the app can still be brought home and used: back (and Escape for anything modal)
 * until the home route shows, within a bound, and then a control a finger can tap is on screen.
 * Gives the reason when not.
 */
export async function stuckReason(
  context: BrowserContext,
  page: Page,
  homePath: string,
): Promise<string | null> {
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  for (let step = 0; step < 120; step++) {
    const state = await page.evaluate(() => ({
      path: location.pathname,
      modal: [
        ...document.querySelectorAll<HTMLElement>(
          '[role=dialog], [role=menu], [aria-modal="true"]',
        ),
      ].some((element) => element.checkVisibility()),
    }));
    if (state.path === homePath && !state.modal) {
      const controls = await controlsOnScreen(page);
      return controls.length > 0 ? null : `home shows no control a finger could tap`;
    }
    if (state.modal) await page.keyboard.press('Escape');
    else if (await canGoBack(cdp, origin)) await page.evaluate(() => history.back());
    else return `at the app's first page, yet not home (at ${state.path})`;
    await settle(page, 150);
  }
  const path = await page.evaluate(() => location.pathname);
  return `not home after 120 steps of back and Escape (at ${path})`;
}

export function describeRun(run: MonkeyRun, last = 25): string {
  return [
    `monkey seed ${run.seed}, ${run.events.length} events (returned to the app ${run.returns} times);`,
    `replay: MONKEY_SEEDS=${run.seed} MONKEY_EVENTS=${run.events.length} npx vitest run --project e2e tests/e2e/monkey.test.ts`,
    `last events:`,
    ...run.events.slice(-last).map((event) => `  #${event.index} ${event.kind} ${event.detail}`),
  ].join('\n');
}
