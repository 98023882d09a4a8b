import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { collections } from '../../src/catalogue/content';
import { FAULT_SCOPE_COOKIE, type FaultRule } from '../../tools/preview/faults';
import { button, openApp, origin, POLL, type AppPage } from './harness';

/** The first collection: "c1/t01.mp3" … under the track host, in this order. */
export const COLLECTION = collections[0];
export const trackPath = (n: number) => `/tracks/c1/t${String(n).padStart(2, '0')}.mp3`;
export const titleOf = (n: number) => COLLECTION.trackTitles[n - 1];

export type { FaultRule };

export interface Listener extends AppPage {
  /** The scope of this page's fault rules (its cookie), so parallel tests keep apart. */
  scope: string;
  /** Error events the page sent to the crash-report sink (sessions are not errors). */
  crashReports: string[];
}

interface Recorded {
  __media: Set<HTMLMediaElement>;
  __alerts: string[];
}

/**
 * Opens the player of `route` as a listener would, with fault rules of its own for the track
 * server, every media element that ever plays recorded (to read the real audio), and every
 * error bar that appears counted.
 */
export async function listen(
  browser: Browser,
  rules: FaultRule[],
  options: { route?: string; init?: (page: Page) => Promise<void> } = {},
): Promise<Listener> {
  const app = await openApp(browser, '/__blank_for_init__');
  const scope = `s${Math.random().toString(36).slice(2)}`;
  await app.context.addCookies([{ name: FAULT_SCOPE_COOKIE, value: scope, url: origin() }]);
  await setFaults(scope, rules);
  const crashReports: string[] = [];
  app.page.on('request', (request) => {
    if (!request.url().includes('/envelope/')) return;
    // An envelope is lines of JSON: its header, then each item's header and payload.
    const body = request.postData() ?? '';
    const isEvent = (line: string) => {
      try {
        return (JSON.parse(line) as { type?: unknown }).type === 'event';
      } catch {
        return false;
      }
    };
    if (body.split('\n').some(isEvent)) crashReports.push(body);
  });
  await app.page.addInitScript(() => {
    const seen = new Set<HTMLMediaElement>();
    const alerts: string[] = [];
    Object.assign(window, { __media: seen, __alerts: alerts });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      seen.add(this);
      return play.call(this);
    };
    // Each bar shown is a new alert element; counting them counts what the listener was told.
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement) {
            const alert = node.matches('[role="alert"]')
              ? node
              : node.querySelector('[role="alert"]');
            if (alert) alerts.push(alert.textContent ?? '');
          }
    }).observe(document, { childList: true, subtree: true });
  });
  await options.init?.(app.page);
  await app.page.goto(new URL(options.route ?? COLLECTION.route, app.page.url()).href);
  return { ...app, scope, crashReports };
}

export async function setFaults(scope: string, rules: FaultRule[]): Promise<void> {
  const response = await fetch(`${origin()}/_preview/faults?scope=${scope}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rules),
  });
  if (!response.ok) throw new Error(`fault rules refused: ${await response.text()}`);
}

export async function clearFaults(scope: string): Promise<void> {
  await fetch(`${origin()}/_preview/faults?scope=${scope}`, { method: 'DELETE' });
}

export interface MediaState {
  src: string;
  currentTime: number;
  duration: number;
  paused: boolean;
  playbackRate: number;
}

export async function media(page: Page): Promise<MediaState[]> {
  return page.evaluate(() =>
    [...(window as unknown as Recorded).__media].map((el) => ({
      src: el.currentSrc || el.src,
      currentTime: el.currentTime,
      duration: el.duration,
      paused: el.paused,
      playbackRate: el.playbackRate,
    })),
  );
}

/** The element playing now, if one is. */
export async function audible(page: Page): Promise<MediaState | undefined> {
  return (await media(page)).find((m) => !m.paused);
}

/** True when the element playing `path` moves on over a short while. */
export async function advancing(page: Page, path: string): Promise<boolean> {
  const before = await audible(page);
  if (!before || !before.src.endsWith(path)) return false;
  await page.waitForTimeout(400);
  const after = (await media(page)).find((m) => m.src === before.src);
  return !!after && !after.paused && after.currentTime > before.currentTime;
}

/** Moves the playing element to `fraction` of its track (inside what it has buffered). */
export async function jumpTo(page: Page, fraction: number): Promise<void> {
  await page.evaluate((at) => {
    const el = [...(window as unknown as Recorded).__media].find((m) => !m.paused);
    if (el) el.currentTime = el.duration * at;
  }, fraction);
}

/**
 * Moves the playing element to a second before the end of what it has, by default once that
 * stops growing (its answer stalls): it soon stops for data. A seek past the end would ask
 * afresh.
 */
export async function jumpToStall(page: Page, settled = true): Promise<void> {
  await page.evaluate(async (wait) => {
    const el = [...(window as unknown as Recorded).__media].find((m) => !m.paused)!;
    let end = -1;
    for (;;) {
      if (!wait) {
        end = el.buffered.end(el.buffered.length - 1);
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
      const ranges = el.buffered;
      const now = ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
      if (now > 1 && now === end) break;
      end = now;
    }
    el.currentTime = end - 1;
  }, settled);
}

/** Every error bar shown so far, in order. */
export async function barsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as Recorded).__alerts]);
}

export const TRACK_ERROR_TEXT = 'An error has occurred while trying to load audio.';

export const heading = (page: Page) => page.getByRole('heading', { level: 2 }).first();

/** The play-queue panel, opened if need be, once it has stopped growing. */
export async function queuePanel(page: Page) {
  const panel = page.getByRole('list', { name: 'Play queue' });
  if (!(await panel.isVisible())) await button(page, 'Play queue').click();
  // While it grows, a row the driver scrolls into view slides under the pointer.
  const box = page.getByTestId('queue-panel');
  let last = -1;
  await expect
    .poll(async () => {
      const height = (await box.boundingBox())?.height ?? 0;
      const settled = height > 0 && height === last;
      last = height;
      return settled;
    }, POLL)
    .toBe(true);
  return panel;
}

/** Closes the play-queue panel: over most of the screen it holds the controls inert. */
async function closeQueue(page: Page): Promise<void> {
  const panel = page.getByRole('list', { name: 'Play queue' });
  await button(page, 'Play queue').click();
  await expect.poll(() => panel.isVisible(), POLL).toBe(false);
}

/**
 * Scrolls the open queue from its top until the row named `look` is in view or the end is
 * reached, and hands over every row met on the way: only the rows in view may be drawn.
 */
function scrollQueue(
  page: Page,
  look: string | null,
): Promise<{ rows: [number, string][]; found: boolean }> {
  return page.getByRole('list', { name: 'Play queue' }).evaluate(async (list, wanted) => {
    let scroller: Element | null = list;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight)
      scroller = scroller.parentElement;
    const rows = new Map<number, string>();
    const frame = () =>
      new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
    if (scroller) scroller.scrollTop = 0;
    for (;;) {
      await frame();
      const buttons = [...list.querySelectorAll('button, [role="button"]')];
      buttons.forEach((row, k) => {
        const place = row.closest('[aria-posinset]')?.getAttribute('aria-posinset');
        rows.set(place ? Number(place) : k + 1, row.textContent ?? '');
      });
      const hit = buttons.find((row) => row.textContent === wanted);
      if (hit) {
        hit.scrollIntoView({ block: 'center' });
        await frame();
        return { rows: [...rows], found: true };
      }
      if (!scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1)
        return { rows: [...rows], found: false };
      scroller.scrollTop += scroller.clientHeight / 2;
    }
  }, look);
}

/** The titles of the play queue, read from its panel. */
export async function queueTitles(page: Page): Promise<string[]> {
  await queuePanel(page);
  const { rows } = await scrollQueue(page, null);
  await closeQueue(page);
  return rows
    .sort(([a], [b]) => a - b)
    .map(([, row]) => row.slice(0, row.lastIndexOf(` - ${COLLECTION.artist}`)));
}

/** Taps the queue row of `title`. */
export async function tapQueueRow(page: Page, title: string): Promise<void> {
  const panel = await queuePanel(page);
  const name = `${title} - ${COLLECTION.artist}`;
  expect((await scrollQueue(page, name)).found).toBe(true);
  await panel.getByRole('button', { name }).click();
  await closeQueue(page);
}

/** What every case ends with: nothing reached the crash sink, nothing was uncaught. */
export function expectNothingEscaped(listener: Listener): void {
  expect(listener.crashReports).toEqual([]);
  expect(listener.pageErrors.map((e) => e.message)).toEqual([]);
}

export { POLL };
