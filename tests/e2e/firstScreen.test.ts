/*
 * Checks the dashboard markup already present in the built index.html, and its handover to the
 * running app. One test reads the built file directly; the others load the page in a phone-sized
 * context, with scripts blocked, running freely or held back. The held-back tests tap the drawn
 * screen first, then call release() and watch the app take those taps up. All tests share one
 * browser, but each page test opens its own context and closes it in a finally block, so routes
 * and history do not leak between them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { button, launchBrowser, openApp, origin, PHONE, POLL } from './harness';

const HOME = '/dashboard_1613493872_c51bb1308a';
const PLAYER = '/audioplayeronline_1629017826_3f732266f1';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a failed launch, which leaves browser unset; without it a second
  // error would follow the first.
  await browser?.close();
});

describe('first screen drawn at build time', () => {
  it('is in index.html with its styles inline and one inline script, the first-taps one', () => {
    const html = readFileSync(path.join(inject('distDir'), 'index.html'), 'utf8');
    // If the root element were missing, indexOf would give -1 and the slice only the last
    // character, so the checks below would fail instead of matching text elsewhere.
    const root = html.slice(html.indexOf('<div id="root">'));
    expect(root).toContain(`data-activity="${HOME}"`);
    expect(root).toContain('aria-label="Open navigation menu"');
    expect(root).toContain('Mira Solen');
    expect(html).not.toMatch(/<link[^>]+rel="stylesheet"/);
    expect(html).toMatch(/<style>[^<]*\.dashboard/);
    // Tags with a src are dropped, so the exact comparison allows one bare script tag: a second
    // inline script, or an attribute on this one, fails it.
    const inline = (html.match(/<script\b[^>]*>/g) ?? []).filter((tag) => !/\ssrc="/.test(tag));
    expect(inline).toEqual(['<script>']);
    expect(html).toMatch(/<script>\(function\(\w+\)\{[^<]*__firstTaps/);
  });

  it('shows before any script runs', async () => {
    const context = await browser.newContext({ viewport: PHONE, isMobile: true });
    try {
      // Only requests for .js URLs are aborted; the inline script in the page still runs.
      await context.route(/\.js$/, (route) => route.abort());
      const page = await context.newPage();
      await page.goto(origin() + '/');
      // The name may occur more than once on the screen, and isVisible() throws on several
      // matches, hence first().
      await expect
        .poll(() => page.getByText('Mira Solen', { exact: true }).first().isVisible(), POLL)
        .toBe(true);
      expect(await button(page, 'Open navigation menu').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('is taken over once the app has started: it answers taps, and nothing is reported', async () => {
    const { page, context, pageErrors } = await openApp(browser, '/');
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      // Images and tracks the fixture server lacks are not the page's errors.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
        consoleErrors.push(message.text());
    });
    try {
      const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
      // Each poll taps again before looking, so a tap that had no visible effect yet does not fail
      // the test.
      await expect
        .poll(async () => {
          await button(page, 'Open navigation menu').tap();
          return drawer.isVisible();
        }, POLL)
        .toBe(true);
      // A drawn layer left beside the app's own would make this 2.
      expect(await page.locator('.route-layer').count()).toBe(1);
      expect(await page.title()).toBe('"Zorvan All Songs"');
      expect(pageErrors).toEqual([]);
      expect(consoleErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('gives way to the screen a page opens on deeper in the stack', async () => {
    const { page, context, pageErrors } = await openApp(browser, PLAYER);
    try {
      await button(page, 'Play').waitFor(POLL);
      const layers = page.locator('.route-layer');
      // Opening a deep address still puts the dashboard underneath: layer 0 is the dashboard,
      // layer 1 the player.
      expect(await layers.count()).toBe(2);
      expect(await layers.nth(0).getAttribute('data-route')).toBe(HOME);
      expect(await layers.nth(1).getAttribute('data-route')).toBe(PLAYER);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/**
 * A page whose scripts are held back until `release()`: the drawn screen is up, the app is not,
 * as on a slow first visit.
 */
async function openHeld(): Promise<{
  context: BrowserContext;
  page: Page;
  pageErrors: Error[];
  release(): void;
}> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  // The promise callback runs at once, so the empty function is already replaced by the real
  // resolver when openHeld returns it.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Every held request waits on the same promise, so one release() lets them all go, and scripts
  // requested later pass straight through. The route has to be in place before the page is opened.
  await context.route(/\/assets\/.*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  // Waiting for the load event here would hang, since it waits for scripts that only release()
  // lets through.
  await page.goto(origin() + '/', { waitUntil: 'commit' });
  await button(page, 'Open navigation menu').waitFor(POLL);
  return { context, page, pageErrors, release };
}

const drawers = (page: Page) => page.getByRole('navigation', { name: 'Navigation menu' });
/** Whether the app has taken the drawn screen over (its handlers are on the menu button). */
const hydrated = (page: Page) =>
  page.evaluate(() => {
    // React stores an element's props under a key with a random suffix, so only the prefix can be
    // matched.
    const menu = document.querySelector('button[aria-label="Open navigation menu"]');
    return !!menu && Object.keys(menu).some((key) => key.startsWith('__reactProps'));
  });

describe('taps made before the app is up', () => {
  it('a menu tap opens the drawer at once; the app drawer takes its place, open, and works', async () => {
    const { context, page, pageErrors, release } = await openHeld();
    try {
      await button(page, 'Open navigation menu').tap();
      await drawers(page).waitFor(POLL);
      // Proves that the drawer opened without the app; this has to be checked before release().
      expect(await hydrated(page)).toBe(false);
      expect(await drawers(page).getByRole('button').allTextContents()).toContain('About');

      release();
      await expect.poll(() => hydrated(page), POLL).toBe(true);
      await expect.poll(() => page.locator('.first-drawer').count(), POLL).toBe(0);
      await expect.poll(() => drawers(page).count(), POLL).toBe(1);
      // The one drawer left is inside the app's root, so it is the app's and not the early one.
      expect(await page.locator('#root .drawer-layer').count()).toBe(1);
      // The app's drawer is a history entry like any other: back closes it.
      await page.goBack();
      await expect.poll(() => drawers(page).count(), POLL).toBe(0);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a row tapped in the early drawer opens its screen once the app is up', async () => {
    const { context, page, pageErrors, release } = await openHeld();
    try {
      await button(page, 'Open navigation menu').tap();
      // Nothing can navigate yet: the row's tap has to be kept until the app starts.
      await drawers(page).getByRole('button', { name: 'About' }).tap();
      release();
      await page.getByText('VERSION 2.0.10 / 1.0.0').waitFor(POLL);
      expect(new URL(page.url()).pathname).toBe('/about');
      await expect.poll(() => drawers(page).count(), POLL).toBe(0);
      // The drawer's step went the way every drawer step goes: back returns to the dashboard.
      await page.goBack();
      await expect.poll(() => new URL(page.url()).pathname, POLL).not.toBe('/about');
      expect(await drawers(page).count()).toBe(0);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a tap on another control is handled once the app is up; the scrim undoes an early menu tap', async () => {
    const { context, page, pageErrors, release } = await openHeld();
    try {
      await button(page, 'Open navigation menu').tap();
      await drawers(page).waitFor(POLL);
      // The point has to lie inside the viewport but outside the drawer, or the click would not
      // reach the scrim.
      await page.mouse.click(400, 450);
      await expect.poll(() => drawers(page).count(), POLL).toBe(0);
      await button(page, 'About').tap();
      // count() does not wait, so this shows the tap has had no effect yet. The screen that
      // appears after release() comes from that same tap, as no other follows.
      expect(await page.getByText('VERSION 2.0.10 / 1.0.0').count()).toBe(0);
      release();
      await page.getByText('VERSION 2.0.10 / 1.0.0').waitFor(POLL);
      expect(new URL(page.url()).pathname).toBe('/about');
      // The menu tap undone by the scrim must not be replayed, or a drawer would be open here.
      expect(await drawers(page).count()).toBe(0);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
