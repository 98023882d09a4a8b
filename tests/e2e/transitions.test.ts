/*
 * Checks how screens, menus and the queue panel move, with motion allowed and with reduced motion
 * asked for. Screen changes are judged by the route and classes of the layers in the page, toolkit
 * parts by the computed transition times of the elements. The reduced-motion cases build their own
 * context, since the preference is set when a context is created.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { button, launchBrowser, openApp, PHONE, POLL, origin } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The classes of every screen layer in the page, bottom to top. */
const layers = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-route]')].map(
      (el) => `${el.getAttribute('data-route')} ${el.className}`,
    ),
  );

describe('screen transitions', () => {
  it('slide About in and out without getting in the way of back, forward or a reload', async () => {
    const { page, context, pageErrors } = await openApp(browser, '/');
    try {
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
      expect((await layers(page)).some((l) => l.includes('route-enter'))).toBe(false);
      await button(page, 'About').first().click();
      // Read once, without polling, to catch the layer while it slides. On an array toContain
      // needs an equal entry, so the route and both classes must match exactly.
      expect(await layers(page)).toContain('/about route-layer route-enter');
      // Back while it is still sliding in: the dashboard is current at once.
      await page.goBack();
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/dashboard_1613493872_c51bb1308a');
      // Polled because the leaving layer may stay for its slide; a single entry shows that About
      // has gone from the page.
      await expect
        .poll(() => layers(page), POLL)
        .toEqual(['/dashboard_1613493872_c51bb1308a route-layer']);
      // Forward brings About back, and a reload shows it as it stands, with no slide.
      await page.goForward();
      await page.getByRole('heading', { name: 'About' }).waitFor();
      await page.reload();
      await page.getByRole('heading', { name: 'About' }).waitFor();
      expect((await layers(page)).some((l) => l.includes('route-enter'))).toBe(false);
      await button(page, 'Back').click();
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
      await expect.poll(() => layers(page), POLL).toHaveLength(1);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('with reduced motion, change screens at once', async () => {
    const context = await browser.newContext({
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      reducedMotion: 'reduce',
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      await page.goto(origin() + '/');
      await button(page, 'About').first().click();
      await page.getByRole('heading', { name: 'About' }).waitFor();
      // Joined into one string so that toContain looks for a substring. On the array it would
      // compare whole entries and pass even with the class present.
      expect((await layers(page)).join()).not.toContain('route-enter');
      await button(page, 'Back').click();
      await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
      // Gone with no slide out.
      expect(await layers(page)).toEqual(['/dashboard_1613493872_c51bb1308a route-layer']);
    } finally {
      await context.close();
    }
  });

  /** Every element of the page whose transitions take time, and how long they take. */
  const timedTransitions = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('*')].flatMap((el) => {
        // Both values are comma-separated lists, one entry per transitioned property. A duration
        // of "0.3s, 0s" with a delay of "0s" becomes [0.3, 0, 0], and the one positive number is
        // enough to list the element. A delay alone counts too, as it also puts off the change.
        const { transitionDuration, transitionDelay } = getComputedStyle(el);
        const seconds = `${transitionDuration}, ${transitionDelay}`
          .split(',')
          .map((value) => parseFloat(value));
        return seconds.some((s) => s > 0)
          ? [`${el.tagName.toLowerCase()}.${el.className}: ${transitionDuration}`]
          : [];
      }),
    );

  // The second value says whether movement is expected. With motion, some timed transition has to
  // be found; with reduced motion, no element of the whole page may have one.
  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)(
    'with motion %s, the toolkit menus and the queue panel move: %s',
    async (reducedMotion, moves) => {
      const context = await browser.newContext({
        viewport: PHONE,
        isMobile: true,
        hasTouch: true,
        reducedMotion,
        serviceWorkers: 'block',
      });
      try {
        const page = await context.newPage();
        await page.goto(origin() + '/');
        await page
          .getByText('Mira Solen', { exact: true })
          .filter({ visible: true })
          .first()
          .click();
        await button(page, 'Play').waitFor({ timeout: 20_000 });
        // The speed menu (the toolkit's menu: its own grow transition) is open, its paper drawn.
        await page.getByRole('button', { name: /^Change playback speed/ }).click();
        await page.getByRole('menuitemradio').first().waitFor();
        // Measured while the menu is open, since its paper has to be in the page to be counted.
        const withMenu = await timedTransitions(page);
        await page.keyboard.press('Escape');
        // The menu must be gone before the queue panel is measured, or its elements would be
        // counted with the panel's.
        await expect.poll(() => page.getByRole('menu').count(), POLL).toBe(0);
        if (moves) expect(withMenu.some((e) => e.includes('MuiPaper'))).toBe(true);
        else expect(withMenu).toEqual([]);
        // The queue panel (the toolkit's collapse) and the rest of the player screen.
        await page.getByRole('button', { name: /queue/i }).first().click();
        await page.getByTestId('queue-panel').waitFor();
        const withPanel = await timedTransitions(page);
        if (moves) expect(withPanel.length).toBeGreaterThan(0);
        else expect(withPanel).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
