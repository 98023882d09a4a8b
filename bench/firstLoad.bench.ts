/**
 * What a phone downloads and waits for before the dashboard shows: every script fetched before
 * the first screen is drawn and answers taps, and the first paints of the dashboard against a
 * static page with the same images, loaded from the same server in the same browser, both on
 * the local link and on a throttled first visit.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { firstLoadCost, isSearchOrBarSource } from '../tools/firstLoad';
import { inlineScripts } from '../tools/securityHeaders';
import { launch, VIEWPORT } from './pageProbe';
import { compared, median, type BenchRun } from './types';

const RUNS = 9;
const THROTTLED_RUNS = 5;

/** A slow phone on a slow network, as a first visit from far away meets it. */
const THROTTLE = {
  cpuRate: 4,
  network: {
    offline: false,
    latency: 560,
    downloadThroughput: (1.5e6 / 8) | 0,
    uploadThroughput: (0.75e6 / 8) | 0,
  },
};

/**
 * Marks when the dashboard first answers taps: the first frame in which its drawer button is
 * there with the view's handlers on it (a server-drawn button has none until it is hydrated).
 */
const READY_PROBE = `(() => {
  const check = () => {
    const button = document.querySelector('button[aria-label="Open navigation menu"]');
    if (button && Object.keys(button).some((key) => key.startsWith('__reactProps'))) {
      window.__screenReady = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** Marks the frame in which a drawer first shows (the page's early copy or the app's own). */
const DRAWER_PROBE = `(() => {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('nav[aria-label="Navigation menu"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__drawerShown = performance.now()));
  }).observe(document, { childList: true, subtree: true });
})();`;

interface FirstTap {
  /** When the drawer showed for a menu tap made as soon as the screen was drawn. */
  answered: number;
  /** Paths of the scripts that had arrived by then. */
  arrived: string[];
}

/** A throttled first visit whose menu button is tapped from the moment it is drawn. */
async function firstTap(browser: Browser, url: string): Promise<FirstTap> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(DRAWER_PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', THROTTLE.network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate });
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    // A listener tapping again and again from the moment the page starts to draw: the first
    // tap that shows the drawer is the one the screen answers.
    const menu = page.locator('button[aria-label="Open navigation menu"]');
    const box = await menu.boundingBox({ timeout: 60_000 });
    if (!box) throw new Error('the menu button is not drawn');
    const deadline = Date.now() + 60_000;
    while (!(await page.evaluate(() => '__drawerShown' in window))) {
      if (Date.now() > deadline) throw new Error('no drawer showed for a minute of taps');
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    }
    return await page.evaluate(() => {
      const answered = (window as unknown as { __drawerShown: number }).__drawerShown;
      const arrived = performance
        .getEntriesByType('resource')
        .filter(
          (entry) =>
            (entry as PerformanceResourceTiming).responseEnd <= answered &&
            /\.m?js$/.test(new URL(entry.name).pathname),
        )
        .map((entry) => new URL(entry.name).pathname);
      return { answered, arrived };
    });
  } finally {
    await context.close();
  }
}

/** DOMContentLoaded of a throttled first visit. */
async function contentLoaded(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', THROTTLE.network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate });
    await page.goto(url, { waitUntil: 'domcontentloaded', timeout: 120_000 });
    return await page.evaluate(
      () =>
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
          .domContentLoadedEventEnd,
    );
  } finally {
    await context.close();
  }
}

interface Load {
  fcp: number;
  lcp: number;
  /** Paths of the scripts and style sheets requested before the screen was ready. */
  early: string[];
}

async function load(
  browser: Browser,
  url: string,
  options: { throttled?: boolean; waitReady?: boolean } = {},
): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true });
  try {
    await context.addInitScript(READY_PROBE);
    const page = await context.newPage();
    if (options.throttled) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', THROTTLE.network);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate });
    }
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    if (options.waitReady)
      await page.waitForFunction(() => '__screenReady' in window, undefined, { timeout: 60_000 });
    return await paints(page);
  } finally {
    await context.close();
  }
}

async function paints(page: Page): Promise<Load> {
  return page.evaluate(
    () =>
      new Promise<Load>((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
          const ready = (window as unknown as { __screenReady?: number }).__screenReady;
          const cutOff = Math.max(fcp, ready ?? 0);
          const early = performance
            .getEntriesByType('resource')
            .filter(
              (entry) =>
                entry.startTime <= cutOff && /\.(m?js|css)$/.test(new URL(entry.name).pathname),
            )
            .map((entry) => new URL(entry.name).pathname);
          resolve({ fcp, lcp: entries[entries.length - 1].startTime, early });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
}

/** The gzip size of the built file a path names, as the preview sends it. */
function gzipKiB(distDir: string, paths: string[], pattern: RegExp): number {
  let bytes = 0;
  for (const pathname of new Set(paths)) {
    if (!pattern.test(pathname)) continue;
    const file = path.join(distDir, pathname);
    if (!existsSync(file)) throw new Error(`${pathname} was fetched but is not in ${distDir}`);
    bytes += gzipSync(readFileSync(file)).length;
  }
  return bytes / 1024;
}

/** The gzip size of the page's inline scripts. */
function inlineKiB(distDir: string): number {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return inlineScripts(html).reduce((sum, text) => sum + gzipSync(text).length, 0) / 1024;
}

const PLAYER_ROUTE = '/audioplayeronline_1629017826_3f732266f1';

/** Every script and style sheet a first visit straight to the player fetches until it can play. */
async function playerRouteFiles(browser: Browser, url: string): Promise<string[]> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true });
  try {
    const page = await context.newPage();
    const files = new Set<string>();
    // Workers' scripts too: the page's resource timing does not list what a worker fetches.
    context.on('request', (request) => {
      const { pathname, origin } = new URL(request.url());
      if (origin === new URL(url).origin && /\.(m?js|css)$/.test(pathname)) files.add(pathname);
    });
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 60_000 });
    await page.locator('[data-spinning="false"]').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    return [...files];
  } finally {
    await context.close();
  }
}

/** FCP of a second visit, the first having let the app's service worker install and take over. */
async function repeatVisitFcp(browser: Browser, url: string, worker: boolean): Promise<number> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    serviceWorkers: worker ? 'allow' : 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    if (worker) {
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
        timeout: 60_000,
      });
      // Leaves the worker idle, as a later visit finds it.
      await page.waitForTimeout(500);
    }
    const second = await context.newPage();
    await page.close();
    await second.goto(url, { waitUntil: 'load' });
    return await second.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list, observer) => {
            const fcp = list.getEntriesByName('first-contentful-paint')[0];
            if (!fcp) return;
            observer.disconnect();
            resolve(fcp.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

export const run: BenchRun = async ({ origin, distDir, measure }) => {
  const browser = await launch();
  const app = `${origin}/`;
  const staticPage = `${origin}/_preview/static-baseline`;
  try {
    await measure('first download', async () => {
      const { early } = await load(browser, app, { waitReady: true });
      return [
        {
          name: 'JS fetched before the app has taken the drawn first screen over (gzip)',
          value: gzipKiB(distDir, early, /\.m?js$/),
          unit: 'KiB',
          goal: { of: 'value', atMost: 100 },
        },
        {
          name: 'CSS fetched before the first screen is drawn (gzip)',
          value: gzipKiB(distDir, early, /\.css$/),
          unit: 'KiB',
        },
        {
          name: 'first-load share of search and now-playing bar (gzip)',
          value: firstLoadCost(distDir, isSearchOrBarSource) / 1024,
          unit: 'KiB',
          goal: { of: 'value', atMost: 5 },
        },
      ];
    });

    await measure('first tap', async () => {
      const taps: FirstTap[] = [];
      const loaded: number[] = [];
      for (let i = 0; i < THROTTLED_RUNS; i++) {
        taps.push(await firstTap(browser, app));
        loaded.push(await contentLoaded(browser, staticPage));
      }
      const label = '4× CPU, 1.5 Mbit/s, 560 ms RTT';
      return [
        compared(
          `throttled first visit (${label}): menu tapped from its first paint on → drawer shown, vs static page DOMContentLoaded`,
          median(taps.map((t) => t.answered)),
          median(loaded),
          'ms',
          { of: 'ratio', atMost: 1.3 },
        ),
        {
          name: 'JS arrived before that first tap is answered, with the page inline script (gzip)',
          value:
            median(taps.map((t) => gzipKiB(distDir, t.arrived, /\.m?js$/))) + inlineKiB(distDir),
          unit: 'KiB',
          goal: { of: 'value', atMost: 60 },
        },
      ];
    });

    await measure('player route', async () => {
      const files = await playerRouteFiles(browser, origin + PLAYER_ROUTE);
      return {
        name: 'player route: every script and style sheet until it can play (gzip)',
        value: gzipKiB(distDir, files, /\.(m?js|css)$/),
        unit: 'KiB',
        goal: { of: 'value', atMost: 150 },
      };
    });

    await measure('service-worker repeat visit', async () => {
      const withWorker: number[] = [];
      const without: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        withWorker.push(await repeatVisitFcp(browser, app, true));
        without.push(await repeatVisitFcp(browser, app, false));
      }
      return compared(
        'repeat visit FCP with the service worker vs without it',
        median(withWorker),
        median(without),
        'ms',
        { of: 'ratio', atMost: 1.0 },
      );
    });

    await measure('local link', async () => {
      const appLcp: number[] = [];
      const baseLcp: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        appLcp.push((await load(browser, app)).lcp);
        baseLcp.push((await load(browser, staticPage)).lcp);
      }
      return compared('dashboard LCP vs static page', median(appLcp), median(baseLcp), 'ms', {
        of: 'ratio',
        atMost: 1.3,
      });
    });

    await measure('throttled first visit', async () => {
      const appLoads: Load[] = [];
      const baseLoads: Load[] = [];
      for (let i = 0; i < THROTTLED_RUNS; i++) {
        appLoads.push(await load(browser, app, { throttled: true }));
        baseLoads.push(await load(browser, staticPage, { throttled: true }));
      }
      const of = (loads: Load[], pick: (l: Load) => number) => median(loads.map(pick));
      const label = '4× CPU, 1.5 Mbit/s, 560 ms RTT';
      return [
        compared(
          `throttled first visit (${label}): FCP vs static page`,
          of(appLoads, (l) => l.fcp),
          of(baseLoads, (l) => l.fcp),
          'ms',
          { of: 'ratio', atMost: 1.2 },
        ),
        compared(
          `throttled first visit (${label}): LCP vs static page`,
          of(appLoads, (l) => l.lcp),
          of(baseLoads, (l) => l.lcp),
          'ms',
        ),
      ];
    });
  } finally {
    await browser.close();
  }
};
