/*
 * Checks in Chromium that buttons drawing no text carry a tooltip equal to their accessible name.
 * One browser serves the whole suite, while each test opens its own context through `openOn` and
 * closes it in a finally block, so hover, focus and toggles don't leak between tests.
 * `iconOnlyControls` collects names, tooltip texts and clipping in one pass inside the page;
 * `hintOpacity` reads a single tooltip's computed opacity, which the interaction tests compare
 * with the strings '0' and '1'.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { button, launchBrowser, origin, PHONE, POLL } from './harness';

const HOME = '/';
const PLAYER = '/audioplayeronline_1629017826_3f732266f1';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A page in a browser with a mouse (hovering pointer) or on a phone (finger only). */
async function openOn(device: 'mouse' | 'phone', path: string): Promise<Page> {
  // Both devices get the same viewport, so only touch and mobile emulation differ. They are fixed
  // when the context is created, which is why each device needs its own.
  const context = await browser.newContext(
    device === 'phone'
      ? { viewport: PHONE, isMobile: true, hasTouch: true }
      : { viewport: PHONE, isMobile: false, hasTouch: false },
  );
  const page = await context.newPage();
  await page.goto(origin() + path);
  return page;
}

/**
 * Every shown button of the top screen that draws no words, with its name and its tooltip's
 * text, and whether the tooltip's box lies on the screen, clipped by nothing.
 */
const iconOnlyControls = (page: Page) =>
  page.evaluate(() => {
    // The last layer that is not inert counts as the top screen; with none, the query below
    // throws.
    const top = [...document.querySelectorAll('.route-layer:not([inert])')].at(-1)!;
    const shown = [
      ...top.querySelectorAll('button'),
      ...document.querySelectorAll('.now-playing button'),
    ].filter((b) => b.getClientRects().length > 0 && !b.closest('[inert]'));
    return shown
      .filter((b) => (b.textContent ?? '').trim() === '')
      .map((b) => {
        // Only a direct child counts. A button without one yields a null `hint` and a false
        // `unclipped`, so it fails the comparison even if its name is null too.
        const hint = b.querySelector(':scope > .hint');
        const box = hint?.getBoundingClientRect();
        // Inside the screen and inside every box on the way up that clips what leaves it.
        const clips = [document.documentElement.getBoundingClientRect()];
        // The half pixel allowed below absorbs fractional layout: with an ancestor's left edge at
        // 16, a tooltip starting at 15.5 passes and one at 15.4 fails.
        for (let up = b.parentElement; up; up = up.parentElement)
          if (getComputedStyle(up).overflow !== 'visible') clips.push(up.getBoundingClientRect());
        return {
          name: b.getAttribute('aria-label'),
          // What the tooltip draws, which is no text of the control's.
          hint: hint ? getComputedStyle(hint, '::before').content.replace(/^"|"$/g, '') : null,
          unclipped:
            !!box &&
            box.left >= 0 &&
            box.right <= innerWidth &&
            clips.every(
              (clip) =>
                box.left >= clip.left - 0.5 &&
                box.top >= clip.top - 0.5 &&
                box.right <= clip.right + 0.5 &&
                box.bottom <= clip.bottom + 0.5,
            ),
        };
      });
  });

const hintOpacity = (page: Page, name: string) =>
  page
    .getByRole('button', { name, exact: true })
    .first()
    .evaluate((b) => getComputedStyle(b.querySelector(':scope > .hint')!).opacity);

describe('tooltips of icon-only controls', () => {
  it.each([
    ['the dashboard', HOME, 'Open navigation menu'],
    ['the player', PLAYER, 'Play queue'],
  ])(
    'every icon-only control of %s has its name as a tooltip, on the screen and unclipped',
    async (_, path, anyControl) => {
      const page = await openOn('mouse', path);
      try {
        await button(page, anyControl).waitFor(POLL);
        const controls = await iconOnlyControls(page);
        // Without this minimum of three, an empty list would let the loop below pass without
        // checking anything.
        expect(controls.length).toBeGreaterThan(2);
        for (const control of controls)
          expect(control, String(control.name)).toEqual({
            name: control.name,
            hint: control.name,
            unclipped: true,
          });
      } finally {
        await page.context().close();
      }
    },
  );

  it('shows on hover where the pointer hovers, and on keyboard focus', async () => {
    const page = await openOn('mouse', PLAYER);
    try {
      await button(page, 'Play queue').waitFor(POLL);
      expect(await hintOpacity(page, 'Play queue')).toBe('0');
      await button(page, 'Play queue').hover();
      // Polled, because a fade passes through values between 0 and 1.
      await expect.poll(() => hintOpacity(page, 'Play queue'), POLL).toBe('1');
      await page.mouse.move(200, 300);
      await expect.poll(() => hintOpacity(page, 'Play queue'), POLL).toBe('0');
      // Keyboard focus shows the tooltip of the focused control only.
      await button(page, 'Repeat').focus();
      // Focus set by script need not count as keyboard focus, so Tab leaves Repeat and Shift+Tab
      // returns to it with real key presses.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Shift+Tab');
      await expect.poll(() => hintOpacity(page, 'Repeat'), POLL).toBe('1');
      expect(await hintOpacity(page, 'Play queue')).toBe('0');
    } finally {
      await page.context().close();
    }
  });

  it('never shows on a phone, after a tap as before it', async () => {
    const page = await openOn('phone', PLAYER);
    try {
      const repeat = button(page, 'Repeat');
      await repeat.waitFor(POLL);
      await repeat.tap();
      await expect.poll(() => repeat.getAttribute('aria-pressed'), POLL).toBe('true');
      // Polling for '0' would succeed at once, before a late tooltip had time to appear, so the
      // test waits and then reads once.
      await page.waitForTimeout(500);
      expect(await hintOpacity(page, 'Repeat')).toBe('0');
    } finally {
      await page.context().close();
    }
  });
});
