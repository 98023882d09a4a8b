import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumArgs, chromiumPath } from '../../tools/chromium';

export const PHONE = { width: 412, height: 915 };

export function origin(): string {
  return inject('origin');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors seen so far. */
  pageErrors: Error[];
}

/** Opens the app at `path` in a fresh phone-sized context. */
export async function openApp(
  browser: Browser,
  path = '/',
  options: {
    serviceWorkers?: 'allow' | 'block';
    viewport?: { width: number; height: number };
  } = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(origin() + path);
  return { context, page, pageErrors };
}

/**
 * An init script (`addInitScript(recordPlays, name)`): every media element that plays is kept in
 * the set at `window[name]`. It runs in the page, so it reaches nothing outside itself.
 */
export function recordPlays(name: string): void {
  const seen = new Set<HTMLMediaElement>();
  (window as unknown as Record<string, Set<HTMLMediaElement>>)[name] = seen;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    seen.add(this);
    return play.call(this);
  };
}

/**
 * An init script (`addInitScript(recordSessionActions, name)`): every Media Session action
 * handler the app registers is kept in the map at `window[name]`, so a test can act as the lock
 * screen, the notification or a headset does.
 */
export function recordSessionActions(name: string): void {
  const handlers = new Map<string, MediaSessionActionHandler | null>();
  (window as unknown as Record<string, unknown>)[name] = handlers;
  const session = navigator.mediaSession;
  const register = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    handlers.set(action, handler);
    register(action, handler);
  };
}

/** Runs the app's handler of a Media Session action, as the lock screen does (`openRecording`). */
export async function sessionAction(page: Page, action: MediaSessionAction): Promise<void> {
  await page.evaluate((action) => {
    const { __sessionActions: handlers } = window as unknown as {
      __sessionActions: Map<string, MediaSessionActionHandler | null>;
    };
    const handler = handlers.get(action);
    if (!handler) throw new Error(`No Media Session handler for "${action}"`);
    handler({ action });
  }, action);
}

/**
 * Opens the app at `path` with every media element that ever plays recorded in
 * `window.__media`, to read the real audio (the engine's own elements are not in the page), and
 * the Media Session's action handlers in `window.__sessionActions` (`sessionAction`).
 */
export async function openRecording(browser: Browser, path = '/'): Promise<AppPage> {
  const app = await openApp(browser, '/__blank_for_init__');
  await app.page.addInitScript(recordPlays, '__media');
  await app.page.addInitScript(recordSessionActions, '__sessionActions');
  await app.page.goto(new URL(path, app.page.url()).href);
  return app;
}

export async function getJson<T>(path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(origin() + path, init);
  return (await response.json()) as T;
}

/** How long and how often a walk waits for what a user would see. */
export const POLL = { timeout: 15_000, interval: 100 };

/** The fixture collections of the end-to-end build. */
export const FIXTURE_ROUTES = {
  /** No tracks at all. */
  empty: '/audioplayeronline_1700000001_0000000e01',
  /** Network tracks with a missing one in the middle. */
  withMissingTrack: '/audioplayeronline_1700000002_0000000f02',
  /** Packaged tracks with and without ID3v2 pictures. */
  packaged: '/audioplayeronline_1700000003_000000aa03',
  /** An HLS and a DASH stream. */
  streams: '/audioplayeronline_1700000004_000000bb04',
  /** Files tagged by independent tools (src/catalogue/fixtures.ts, REAL_WORLD_TRACKS). */
  realWorld: '/audioplayeronline_1700000005_000000cc05',
} as const;

/** A button by its exact accessible name. */
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
