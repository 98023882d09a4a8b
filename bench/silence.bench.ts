/**
 * What a listener is told when nothing is heard, in the production build on the preview's
 * fault knob:
 * - on a stall mid-track, the time from the audio's last advance to the word on the player
 *   screen, beside the time to the element's own `waiting` event in the same run (the earliest
 *   the browser itself tells of it);
 * - in the fixed fault mix (each fault of the soak's mix once, in order), the longest silent
 *   stretch from its first second to sound or a said failure.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { collections } from '../src/catalogue/content';
import { chromiumArgs, chromiumPath } from '../tools/chromium';
import { FAULT_SCOPE_COOKIE } from '../tools/preview/faults';
import { recordSilence, samples, silences } from '../tests/e2e/silence';
import { compared, median, type BenchResult, type BenchRun } from './types';

const RUNS = Number(process.env.BENCH_SILENCE_RUNS || 3);
/** The last collection: its last track's tag holds no cover, so a stall in it comes in play. */
const COLLECTION = collections[collections.length - 1];
const LAST = COLLECTION.trackTitles.length;
const path = (n: number) => `/tracks/c${collections.length}/t${String(n).padStart(2, '0')}.mp3`;

export const run: BenchRun = async ({ origin, measure }) => {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    headless: true,
  });
  try {
    await measure('word on a stall', () => wordOnStall(browser, origin));
    await measure('longest silence in the fault mix', () => faultMix(browser, origin));
  } finally {
    await browser.close();
  }
};

/**
 * Page scripts as text: a function handed over would carry the helpers tsx adds to it, which
 * the page does not have. `__els`: every element that was asked to play.
 */
const ELEMENTS = `(() => {
  const els = new Set();
  window.__els = els;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    els.add(this);
    return play.call(this);
  };
})();`;

/** As `ELEMENTS`, and `__stall`: the last advance, each `waiting`, each time a word is shown. */
const STALL_WATCH = `(() => {
  const els = new Set();
  const seen = { lastAdvance: 0, waiting: [], words: [] };
  window.__els = els;
  window.__stall = seen;
  const last = new WeakMap();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!els.has(this)) {
      els.add(this);
      this.addEventListener('timeupdate', () => {
        const before = last.has(this) ? last.get(this) : -1;
        if (!this.paused && this.currentTime > before) seen.lastAdvance = performance.now();
        last.set(this, this.currentTime);
      });
      this.addEventListener('waiting', () => seen.waiting.push(performance.now()));
    }
    return play.call(this);
  };
  new MutationObserver(() => {
    const said = [...document.querySelectorAll('.playback-word')].some(
      (el) => (el.textContent || '') !== '',
    );
    if (said) seen.words.push(performance.now());
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

let scopes = 0;

async function open(browser: Browser, origin: string) {
  const scope = `bench-silence-${process.pid}-${scopes++}`;
  // No service worker: the faults are the track server's, not a cached copy's.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  await context.addCookies([{ name: FAULT_SCOPE_COOKIE, value: scope, url: origin }]);
  const page = await context.newPage();
  const faults = async (rules: unknown[]) => {
    const response = await fetch(`${origin}/_preview/faults?scope=${scope}`, {
      method: 'PUT',
      body: JSON.stringify(rules),
    });
    if (!response.ok) throw new Error(`fault rules refused: ${response.status}`);
  };
  const close = async () => {
    await fetch(`${origin}/_preview/faults?scope=${scope}`, { method: 'DELETE' });
    await context.close();
  };
  return { page, faults, close };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Skips on until the player's element plays track `n` and its position moves. */
async function reach(page: Page, n: number): Promise<void> {
  for (let k = 1; k < n; k++) await button(page, 'Next').click();
  await page.waitForFunction(
    (suffix) =>
      [...(window as unknown as { __els: Set<HTMLMediaElement> }).__els].some(
        (el) => !el.paused && el.currentSrc.endsWith(suffix) && el.currentTime > 0.5,
      ),
    `/t${String(n).padStart(2, '0')}.mp3`,
    { timeout: 20_000 },
  );
}

async function wordOnStall(browser: Browser, origin: string): Promise<BenchResult[]> {
  const words: number[] = [];
  const waits: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { page, faults, close } = await open(browser, origin);
    try {
      await page.addInitScript({ content: STALL_WATCH });
      await page.goto(origin + COLLECTION.route);
      await faults([{ path: path(LAST), cutAt: 0.6, stallMs: 20_000 }]);
      await button(page, 'Play').click();
      await reach(page, LAST);
      // A second before the end of what has come, once that stops growing: it soon runs dry.
      const jumpedAt = await page.evaluate(async () => {
        const el = [...(window as unknown as { __els: Set<HTMLMediaElement> }).__els].find(
          (m) => !m.paused,
        )!;
        // The end of the range being played, once it has stopped growing (the answer stalls);
        // no named function in here: tsx would wrap it in a helper the page lacks.
        let end = -1;
        for (;;) {
          await new Promise((resolve) => setTimeout(resolve, 300));
          let now = 0;
          for (let k = 0; k < el.buffered.length; k++)
            if (el.buffered.start(k) <= el.currentTime && el.buffered.end(k) >= el.currentTime)
              now = el.buffered.end(k);
          if (now > el.currentTime + 2 && now === end) break;
          end = now;
        }
        el.currentTime = end - 1;
        return performance.now();
      });
      await page.waitForFunction(
        (after) =>
          (window as unknown as { __stall: { words: number[] } }).__stall.words.some(
            (t) => t > after,
          ),
        jumpedAt,
        { timeout: 10_000 },
      );
      const seen = await page.evaluate(
        () =>
          (
            window as unknown as {
              __stall: { lastAdvance: number; waiting: number[]; words: number[] };
            }
          ).__stall,
      );
      const word = seen.words.find((t) => t > jumpedAt)!;
      const waiting = seen.waiting.find((t) => t > jumpedAt) ?? word;
      words.push(word - seen.lastAdvance);
      waits.push(waiting - seen.lastAdvance);
    } finally {
      await close();
    }
  }
  const value = median(words);
  return [
    { name: 'last advance → word', value, unit: 'ms', goal: { of: 'value', atMost: 1500 } },
    compared("last advance → word, vs → the element's waiting", value, median(waits), 'ms', {
      of: 'ratio',
      atMost: 1.2,
    }),
  ];
}

/** Each fault of the soak's mix once, on the track the skips reach next. */
const MIX: ((p: string) => unknown[])[] = [
  (p) => [{ path: p, hang: true }],
  (p) => [{ path: p, index: 0, count: 2, hang: true }],
  (p) => [{ path: p, stallMs: 25_000 }],
  (p) => [{ path: p, cutAt: 0.2, stallMs: 25_000 }],
  (p) => [{ path: p, index: 0, count: 2, cutAt: 0.3 }],
  (p) => [{ path: p, status: 404 }],
  () => [{ offline: 6000 }],
];

async function faultMix(browser: Browser, origin: string): Promise<BenchResult> {
  const { page, faults, close } = await open(browser, origin);
  try {
    await recordSilence(page);
    await page.addInitScript({ content: ELEMENTS });
    await page.goto(origin + collections[0].route);
    await button(page, 'Play').click();
    await reach(page, 1);
    let track = 1;
    for (const rules of MIX) {
      await faults(rules(`/tracks/c1/t${String(track + 2).padStart(2, '0')}.mp3`));
      for (let skip = 0; skip < 2; skip++) await button(page, 'Next').click();
      track += 2;
      // Long enough for any fault to be got over or said; a failure said pauses: play on.
      for (let s = 0; s < 24; s++) {
        await page.waitForTimeout(1000);
        const play = button(page, 'Play');
        if (await play.isVisible()) await play.click().catch(() => {});
      }
    }
    const stretches = silences(await samples(page), 1000);
    const longest = Math.max(0, ...stretches.map((s) => s.to - s.from - 1000));
    return {
      name: 'longest silence from its first second to sound or a said failure',
      value: Math.round(longest),
      unit: 'ms',
      goal: { of: 'value', atMost: 20_000 },
    };
  } finally {
    await close();
  }
}
