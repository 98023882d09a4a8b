/*
 * Checks the dashboard markup that the build puts into index.html, from the bare file to the
 * running app. It must be complete in the file, visible with scripts blocked, replaced without a
 * leftover copy once the app starts, and placed beneath a deeper screen when the page opens on
 * one. The first test only reads the build folder; the others share one browser and close their
 * own context even on failure.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { button, launchBrowser, openApp, origin, PHONE, POLL } from './harness';

const HOME = '/dashboard_1613493872_c51bb1308a';
const PLAYER = '/audioplayeronline_1629017826_3f732266f1';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('first screen drawn at build time', () => {
  it('is in index.html with its styles inline and no inline script', () => {
    const html = readFileSync(path.join(inject('distDir'), 'index.html'), 'utf8');
    // Cuts away the head, so the checks on this part can only be met by the drawn screen. If the
    // root element is absent, indexOf gives -1, the slice keeps one character and they fail.
    const root = html.slice(html.indexOf('<div id="root">'));
    expect(root).toContain(`data-activity="${HOME}"`);
    expect(root).toContain('aria-label="Open navigation menu"');
    expect(root).toContain('Mira Solen');
    expect(html).not.toMatch(/<link[^>]+rel="stylesheet"/);
    expect(html).toMatch(/<style>[^<]*\.dashboard/);
    // A script tag without a src would be an inline script. A page with no script tags passes.
    for (const script of html.match(/<script\b[^>]*>/g) ?? []) expect(script).toMatch(/\ssrc="/);
  });

  it('shows before any script runs', async () => {
    const context = await browser.newContext({ viewport: PHONE, isMobile: true });
    try {
      // Set before the first navigation, so no request for a script file gets through.
      await context.route(/\.js$/, (route) => route.abort());
      const page = await context.newPage();
      await page.goto(origin() + '/');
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
      await expect
        .poll(async () => {
          // The drawn button is visible before the app listens to it, so an early tap may go
          // unanswered. Tapping again on each poll covers that gap.
          await button(page, 'Open navigation menu').tap();
          return drawer.isVisible();
        }, POLL)
        .toBe(true);
      // A second layer would mean that the drawn screen stayed behind beside the app's own.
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
      // Counting layers does not wait, so the player's Play button has to appear first.
      await button(page, 'Play').waitFor(POLL);
      const layers = page.locator('.route-layer');
      // The dashboard stays as the bottom layer, with the player after it in the document.
      expect(await layers.count()).toBe(2);
      expect(await layers.nth(0).getAttribute('data-route')).toBe(HOME);
      expect(await layers.nth(1).getAttribute('data-route')).toBe(PLAYER);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
