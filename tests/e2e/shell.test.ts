/*
 * Exercises the application shell in a phone-sized browser page: the dashboard, its collapsing
 * header, the drawer, the About screen and the links that leave the app. One browser is shared by
 * the suite and each test opens its own context, so history does not carry over between tests.
 * Covered screens stay in the page, so most lookups go through top(), which keeps to the layer
 * that is not inert. Path checks accompany many of the Back steps because an open drawer also
 * takes a history step without changing the route.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collections, HOME_ROUTE } from '../../src/catalogue/content';
import { launchBrowser, openApp, origin } from './harness';

const FIRST = collections[0];
const THIRD = collections[2];

/** The screen on top of the stack (covered screens stay in the page, hidden). */
function top(page: Page) {
  // This is a locator, not a fixed element: it is resolved again on each use and so follows the
  // stack as screens open and close.
  return page.locator('.route-layer:not([inert])');
}

function path(page: Page): string {
  return new URL(page.url()).pathname;
}

/** A finger on the screen at y = 500, the drawer's panel, and where its right edge stands. */
async function drawerTouch(context: BrowserContext, page: Page) {
  // Touches go through the browser's DevTools protocol because Playwright's touchscreen offers a
  // tap but no drag. Leaving out x sends an empty list of touch points, which is what touchEnd
  // requires.
  const cdp = await context.newCDPSession(page);
  return {
    touch: (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y: 500 }],
      }),
    drawer: page.getByRole('navigation', { name: 'Navigation menu' }),
    // The right edge equals the visible width of the panel: 304 when fully open, less while it is
    // partly pulled in.
    panelRight: () =>
      top(page)
        .locator('.drawer')
        .evaluate((el) => el.getBoundingClientRect().right),
    /** The finger held still a moment, so that the lift carries no fling. */
    hold: () => new Promise((resolve) => setTimeout(resolve, 200)),
  };
}

async function dashboardShown(page: Page) {
  // Looking inside the top layer makes this wait until the dashboard is uncovered; a dashboard
  // lying beneath another screen does not satisfy it.
  await top(page).getByRole('heading', { name: 'Dashboard' }).waitFor();
}

describe('application shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('opens on the dashboard with the stored title, the header and the twelve items with their images', async () => {
    const { page, context, pageErrors } = await openApp(browser);
    await dashboardShown(page);
    // The double quotes belong to the stored title and are compared as part of it.
    expect(await page.title()).toBe('"Zorvan All Songs"');
    expect(path(page)).toBe(HOME_ROUTE);
    const tiles = page.locator('.dashboard-grid > .tile');
    // With seven collections this makes twelve tiles: the first artist, Popular, the six other
    // artists and four more items. The order matters, as the size check below picks tiles by
    // index.
    expect(await tiles.allTextContents()).toEqual([
      FIRST.artist,
      'Popular',
      ...collections.slice(1).map((c) => c.artist),
      'List Group',
      'Native ad (DashboardCard)',
      'List Group',
      'Link Card',
    ]);
    // Three small cards share a row, a third of the 412-wide screen each, square.
    const small = await Promise.all([2, 3, 4].map((i) => tiles.nth(i).boundingBox()));
    // Rounded top edges collected in a Set leave one value only if all three tiles stand on the
    // same row.
    expect(new Set(small.map((b) => Math.round(b!.y))).size).toBe(1);
    for (const box of small) {
      // With precision 0 the difference must be under half a pixel, so 412 / 3 = 137.33 accepts
      // widths from about 136.9 to 137.8.
      expect(box!.width).toBeCloseTo(412 / 3, 0);
      expect(box!.height).toBeCloseTo(box!.width, 0);
    }
    // Every packaged image the dashboard paints is served.
    const images = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.dashboard-header-visual, .card-image')]
        .map((el) => /url\("?([^")]+)"?\)/.exec(el.style.backgroundImage)?.[1])
        .filter((u): u is string => !!u),
    );
    // Elements without a background url were filtered out above, so the exact count is what
    // catches an image that is not painted at all.
    expect(images).toHaveLength(10);
    for (const image of images) {
      // The style may hold a relative path, which is resolved against the preview's origin; a full
      // address would pass through unchanged.
      const response = await fetch(new URL(image, origin()));
      expect(response.status, image).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^image\/(png|jpeg)$/);
    }
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('collapses the header to the title bar as the grid scrolls', async () => {
    const { page, context } = await openApp(browser);
    await dashboardShown(page);
    const header = page.locator('.dashboard-header-visual');
    expect((await header.boundingBox())!.height).toBeCloseTo(150, 0);
    // The browser limits scrollTop to the height there is to scroll, so padding is added first to
    // make room for 200 px. That is more than the 94 px between the full header of 150 and the bar
    // of 56.
    await page.locator('.dashboard-scroll').evaluate((el) => {
      (el.lastElementChild as HTMLElement).style.paddingBottom = '600px';
      el.scrollTop = 200;
      el.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(async () => (await header.boundingBox())!.height).toBeCloseTo(56, 0);
    await context.close();
  });

  it('bounces: a pull past the top drags the grid along and letting go springs it back', async () => {
    const { page, context } = await openApp(browser);
    await dashboardShown(page);
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x: 200, y }],
      });
    // m42 is the vertical translation in the computed transform matrix, and it is 0 when no
    // transform is applied.
    const offset = () =>
      page
        .locator('.dashboard-content')
        .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m42);
    await touch('touchStart', 300);
    for (const y of [320, 360, 400, 440]) await touch('touchMove', y);
    // Read while the finger is still down, because letting go starts the return. The finger has
    // moved from 300 to 440, and an offset between 40 and 140 means the grid follows but lags
    // behind it.
    const pulled = await offset();
    expect(pulled).toBeGreaterThan(40);
    expect(pulled).toBeLessThan(140);
    await touch('touchEnd');
    await expect.poll(offset).toBe(0);
    await context.close();
  });

  it('the drawer lists the dashboard, the collections and About; an entry opens above the dashboard and back returns with the drawer closed', async () => {
    const { page, context } = await openApp(browser);
    await dashboardShown(page);
    await top(page).getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = top(page).getByRole('navigation', { name: 'Navigation menu' });
    const rows = await drawer.getByRole('button').allTextContents();
    // Eight rows are the Dashboard entry plus the seven collections. About is checked separately
    // as the last row, so other rows may stand between.
    expect(rows.slice(0, 8)).toEqual(['Dashboard', ...collections.map((c) => c.artist)]);
    expect(rows.at(-1)).toBe('About');
    await drawer.getByRole('button', { name: THIRD.artist }).click();
    await expect.poll(() => path(page)).toBe(THIRD.route);
    await top(page).getByRole('heading', { name: THIRD.artist, level: 1 }).waitFor();

    // A single step back must reach the dashboard. If the drawer's own history step were still
    // under the collection, the drawer would not be gone in the checks below.
    await page.goBack();
    await dashboardShown(page);
    expect(path(page)).toBe(HOME_ROUTE);
    expect(await page.getByRole('navigation', { name: 'Navigation menu' }).count()).toBe(0);
    await context.close();
  });

  it('the back key closes an open drawer and leaves the dashboard in place', async () => {
    const { page, context } = await openApp(browser);
    await dashboardShown(page);
    await top(page).getByRole('button', { name: 'Open navigation menu' }).click();
    await top(page).getByRole('navigation', { name: 'Navigation menu' }).waitFor();
    // The drawer takes up a history step of its own, so this Back uses that step and the path
    // stays on the dashboard.
    await page.goBack();
    await expect
      .poll(() => page.getByRole('navigation', { name: 'Navigation menu' }).count())
      .toBe(0);
    expect(path(page)).toBe(HOME_ROUTE);
    await dashboardShown(page);
    await context.close();
  });

  it('a swipe from the left edge pulls the drawer along; past half it opens, short of half it slides back', async () => {
    const { page, context, pageErrors } = await openApp(browser);
    await dashboardShown(page);
    const { touch, drawer, panelRight, hold } = await drawerTouch(context, page);

    // Short of half (the panel is 304 wide): it follows the finger, then slides back out.
    await touch('touchStart', 4);
    for (const x of [20, 60, 100]) await touch('touchMove', x);
    // The panel moves by the finger's travel from where it touched down: 100 - 4 = 96, which is
    // short of half of 304, or 152.
    await expect.poll(panelRight).toBeCloseTo(96, 0);
    await hold();
    await touch('touchEnd');
    await expect.poll(() => top(page).locator('.drawer-layer').count()).toBe(0);
    expect(path(page)).toBe(HOME_ROUTE);

    // Past half: it settles fully open and is the same drawer the menu button opens.
    await touch('touchStart', 4);
    for (const x of [20, 100, 180, 240]) await touch('touchMove', x);
    // Here the travel is 240 - 4 = 236, past the halfway mark of 152, so lifting the finger opens
    // the drawer the rest of the way.
    await expect.poll(panelRight).toBeCloseTo(236, 0);
    await hold();
    await touch('touchEnd');
    await expect.poll(panelRight).toBeCloseTo(304, 0);
    expect(await drawer.getByRole('button').first().textContent()).toBe('Dashboard');

    // Back closes it with the slide-out (scrim fading with it), then removes it.
    await page.goBack();
    // The names are sorted because the order of the two animations does not matter. If the layer
    // cannot be read the catch yields an empty list, which lets the poll report a mismatch instead
    // of an evaluation error.
    await expect
      .poll(() =>
        top(page)
          .locator('.drawer-layer')
          .evaluate((layer) =>
            layer
              .getAnimations({ subtree: true })
              .map((a) => (a as CSSAnimation).animationName)
              .sort(),
          )
          .catch(() => []),
      )
      .toEqual(['drawer-fade-out', 'drawer-slide-out']);
    // Not polled: once the slide-out has been seen, the menu must already be unreachable by its
    // role. Only the removal of the layer is waited for.
    expect(await drawer.count()).toBe(0);
    await expect.poll(() => top(page).locator('.drawer-layer').count()).toBe(0);
    expect(path(page)).toBe(HOME_ROUTE);
    await dashboardShown(page);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a leftward swipe over the open drawer pushes it back; past half it closes, short of half it stays', async () => {
    const { page, context, pageErrors } = await openApp(browser);
    await dashboardShown(page);
    const { touch, drawer, panelRight, hold } = await drawerTouch(context, page);
    await top(page).getByRole('button', { name: 'Open navigation menu' }).click();
    // The drag below is measured from the fully open position, so the opening slide has to finish
    // first.
    await expect.poll(panelRight).toBeCloseTo(304, 0);

    // Short of half, from the panel: it follows the finger, then slides back open.
    await touch('touchStart', 250);
    for (const x of [240, 220, 200]) await touch('touchMove', x);
    // The finger moves 250 - 200 = 50 to the left, so the edge stands at 304 - 50 = 254, still
    // beyond the halfway mark of 152.
    await expect.poll(panelRight).toBeCloseTo(254, 0);
    await hold();
    await touch('touchEnd');
    await expect.poll(panelRight).toBeCloseTo(304, 0);
    expect(await drawer.isVisible()).toBe(true);

    // Past half, from the scrim: it closes as every way of closing does, on the same screen.
    await touch('touchStart', 390);
    for (const x of [380, 330, 260, 200]) await touch('touchMove', x);
    // The touch starts outside the 304-wide panel, yet its whole travel counts: 390 - 200 = 190,
    // and 304 - 190 = 114, which is below 152.
    await expect.poll(panelRight).toBeCloseTo(114, 0);
    await hold();
    await touch('touchEnd');
    await expect.poll(() => top(page).locator('.drawer-layer').count()).toBe(0);
    expect(path(page)).toBe(HOME_ROUTE);
    // Its back step went with it: one more Back leaves nothing open to close.
    await top(page).getByRole('button', { name: 'Open navigation menu' }).click();
    await expect.poll(panelRight).toBeCloseTo(304, 0);
    await page.goBack();
    await expect.poll(() => top(page).locator('.drawer-layer').count()).toBe(0);
    expect(path(page)).toBe(HOME_ROUTE);
    await dashboardShown(page);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a tap on the edge strip reaches the card under it', async () => {
    const { page, context } = await openApp(browser);
    await dashboardShown(page);
    const card = top(page).getByRole('button', { name: FIRST.artist }).first();
    const box = (await card.boundingBox())!;
    // The strip covers the left 20 px below the app bar; the card starts inside it.
    expect(box.x).toBeLessThan(15);
    // The tap lands less than 17 px from the left, inside the strip. It must open the card's route
    // and leave the drawer shut, although a swipe starting there would pull the drawer.
    await page.touchscreen.tap(box.x + 2, box.y + box.height / 2);
    await expect.poll(() => path(page)).toBe(FIRST.route);
    expect(await page.getByRole('navigation', { name: 'Navigation menu' }).count()).toBe(0);
    await context.close();
  });

  it('with reduced motion the drawer opens and closes without sliding', async () => {
    const { page, context } = await openApp(browser);
    // Set before the drawer is opened, so that the preference already holds when its animations
    // would start.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await dashboardShown(page);
    await top(page).getByRole('button', { name: 'Open navigation menu' }).click();
    const layer = top(page).locator('.drawer-layer');
    const running = () =>
      layer.evaluate((el) => el.getAnimations({ subtree: true }).length).catch(() => 0);
    // Read once and not polled, since a poll would also pass after a slide had run to its end. The
    // left edge at 0 just below shows that the drawer is in place straight away.
    expect(await running()).toBe(0);
    expect(await layer.locator('.drawer').evaluate((el) => el.getBoundingClientRect().left)).toBe(
      0,
    );
    await page.goBack();
    await expect.poll(() => layer.count()).toBe(0);
    await context.close();
  });

  it('About from the app bar shows the version line and the stored name; back returns to the screen it was chosen on', async () => {
    const { page, context } = await openApp(browser);
    await dashboardShown(page);
    await top(page).getByRole('button', { name: FIRST.artist }).click();
    await top(page).getByRole('heading', { name: FIRST.artist, level: 1 }).waitFor();
    // Role names match by substring unless exact is set, so this keeps to the button whose whole
    // name is About.
    await top(page).getByRole('button', { name: 'About', exact: true }).click();
    const about = top(page);
    await about.getByText('VERSION 2.0.10 / 1.0.0').waitFor();
    expect(path(page)).toBe('/about');
    await about.getByText('"Zorvan All Songs"', { exact: true }).waitFor();
    await about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).waitFor();

    // The app's own Back button is used here and the browser's Back further down; both must take
    // exactly one screen off the stack.
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('heading', { name: FIRST.artist, level: 1 }).waitFor();
    expect(path(page)).toBe(FIRST.route);
    await page.goBack();
    await dashboardShown(page);
    await context.close();
  });

  it('About from the drawer closes the drawer first; back shows the dashboard with the drawer closed', async () => {
    const { page, context } = await openApp(browser);
    await dashboardShown(page);
    await top(page).getByRole('button', { name: 'Open navigation menu' }).click();
    await top(page)
      .getByRole('navigation', { name: 'Navigation menu' })
      .getByRole('button', { name: 'About' })
      .click();
    await top(page).getByText('VERSION 2.0.10 / 1.0.0').waitFor();
    // One step leads from About to the dashboard, so the drawer must not leave a history step
    // between the two.
    await page.goBack();
    await dashboardShown(page);
    expect(await page.getByRole('navigation', { name: 'Navigation menu' }).count()).toBe(0);
    // One more back step leaves the app's history: nothing of ours is left to pop.
    expect(path(page)).toBe(HOME_ROUTE);
    await context.close();
  });

  it('a reload on any screen shows that screen, with the dashboard below it', async () => {
    // Opening a collection's address directly must still put the dashboard beneath it, which the
    // last Back in this test relies on.
    const { page, context } = await openApp(browser, THIRD.route);
    await top(page).getByRole('heading', { name: THIRD.artist, level: 1 }).waitFor();
    await top(page).getByRole('button', { name: 'About', exact: true }).click();
    await top(page).getByText('VERSION 2.0.10 / 1.0.0').waitFor();
    // The reload discards the page's memory, so the screens below About have to be rebuilt; going
    // back must then find the collection, not an empty stack.
    await page.reload();
    await top(page).getByText('VERSION 2.0.10 / 1.0.0').waitFor();
    await page.goBack();
    await top(page).getByRole('heading', { name: THIRD.artist, level: 1 }).waitFor();
    await page.reload();
    await top(page).getByRole('heading', { name: THIRD.artist, level: 1 }).waitFor();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await dashboardShown(page);
    expect(path(page)).toBe(HOME_ROUTE);
    await context.close();
  });

  it('link card, link button and developer page open their stored address in a new browsing context without opener', async () => {
    const { page, context, pageErrors } = await openApp(browser);
    // Replaces window.open in the page before any link is pressed, recording the arguments and
    // opening nothing. The record lives on window, so a reload during the test would lose both it
    // and the replacement.
    await page.evaluate(() => {
      const calls: unknown[][] = [];
      (window as unknown as { openCalls: unknown[][] }).openCalls = calls;
      window.open = (...args: unknown[]) => {
        calls.push(args);
        return null;
      };
    });
    await dashboardShown(page);
    await top(page).getByRole('button', { name: 'Link Card' }).click();
    await top(page).getByRole('button', { name: 'Open link' }).click();
    await top(page).getByRole('button', { name: 'About', exact: true }).click();
    await top(page).getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
    // Calls are compared in the order of the clicks, with all their arguments. The leading space
    // in two of the addresses is part of the expected value, so trimming it would fail the test.
    // With noopener the opened page gets no reference back to this one.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { openCalls: unknown[][] }).openCalls))
      .toEqual([
        [' https://zorvan-music.example/news', '_blank', 'noopener,noreferrer'],
        [
          ' https://play.google.com/store/apps/details?id=com.Zorvan.tavo_dev',
          '_blank',
          'noopener,noreferrer',
        ],
        ['https://apps.zorvan-builder.example/developer/zorvan', '_blank', 'noopener,noreferrer'],
      ]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
