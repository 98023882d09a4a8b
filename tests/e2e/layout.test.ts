/*
 * Measures rendered boxes on two small viewports: whole queue rows on a landscape phone, and
 * unbroken words in card titles on a narrow one. Each test waits for its content, then does its
 * geometry inside the page in one evaluation, so the boxes compared belong to the same layout. The
 * browser is shared; contexts are not.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collections } from '../../src/catalogue/content';
import { button, launchBrowser, openApp, POLL } from './harness';
import { queuePanel } from './listener';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('layouts on small and turned phones', () => {
  it('a landscape phone shows at least four whole queue rows', async () => {
    const { page, context } = await openApp(browser, collections[0].route, {
      viewport: { width: 915, height: 412 },
    });
    try {
      await button(page, 'Play').waitFor({ timeout: 20_000 });
      const panel = await queuePanel(page);
      // A row counts when all of it can be seen: inside the list's scroller and the window.
      const whole = await panel.evaluate((list) => {
        // The search starts at the list itself and stops at the first element whose vertical
        // overflow is exactly `auto`; if there is none, the next step throws.
        let scroller: Element | null = list;
        while (scroller && getComputedStyle(scroller).overflowY !== 'auto')
          scroller = scroller.parentElement;
        const view = scroller!.getBoundingClientRect();
        const top = Math.max(view.top, 0);
        // The visible band is the overlap of scroller and window. If the scroller ends at 430 in a
        // window 412 high, the band ends at 412 and a row from 380 to 428 is not counted.
        const bottom = Math.min(view.bottom, window.innerHeight);
        return [...list.querySelectorAll('li')].filter((row) => {
          const box = row.getBoundingClientRect();
          return box.height > 0 && box.top >= top - 0.5 && box.bottom <= bottom + 0.5;
        }).length;
      });
      expect(whole).toBeGreaterThanOrEqual(4);
      // The controls stay on screen beside it.
      for (const name of ['Play', 'Next', 'Play queue']) {
        const box = await button(page, name).boundingBox();
        // A control without a box gives null, which fails as well.
        expect(box && box.y >= 0 && box.y + box.height <= 412).toBe(true);
      }
    } finally {
      await context.close();
    }
  });

  it('card titles on a 360 px phone break between words only', async () => {
    const { page, context } = await openApp(browser, '/', {
      viewport: { width: 360, height: 640 },
    });
    try {
      await page.locator('.card-title').first().waitFor({ timeout: 20_000 });
      await expect.poll(() => page.locator('.card-title').count(), POLL).toBeGreaterThan(0);
      // Each word of each title is measured on its own: one line box, and inside its card.
      const broken = await page.evaluate(() => {
        const found: string[] = [];
        for (const title of document.querySelectorAll<HTMLElement>('.card-title')) {
          const card = title.closest('.card')!.getBoundingClientRect();
          // Ranges need text nodes, so a word split across two elements is measured as two pieces.
          const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const text = node.textContent ?? '';
            for (const match of text.matchAll(/\S+/g)) {
              const range = document.createRange();
              // Offsets are within this node: in "Night Drive" the second word spans 6 to 11.
              range.setStart(node, match.index);
              range.setEnd(node, match.index + match[0].length);
              // A word wrapped over two lines gives rectangles with different tops, say 100 and
              // 124, so the set holds two entries. A break after a hyphen counts too, since only
              // whitespace separates words.
              const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
              const box = range.getBoundingClientRect();
              if (lines.size > 1 || box.left < card.left - 0.5 || box.right > card.right + 0.5)
                found.push(match[0]);
            }
          }
        }
        return found;
      });
      // Comparing the words themselves, not their count, makes a failure name the broken ones.
      expect(broken).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
