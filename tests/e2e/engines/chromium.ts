/*
 * Starts one headless Chromium and hands out pages behind the surface the walks share. Each page
 * gets a browser context of its own, so closing the page closes that context with its cookies,
 * caches and service worker. The browser itself runs on until the engine is closed.
 */
import { writeFile } from 'node:fs/promises';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../../../tools/chromium';
import { PHONE, type Engine, type EnginePage } from './driver';

/** Debian's Chromium through playwright-core, as the Chromium-only suites drive it. */
export async function launchChromium(): Promise<Engine> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    headless: true,
  });
  return {
    name: 'chromium',
    async newPage(origin, cookies) {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'allow',
      });
      // Set on the context before it has a page, so the first request to `origin` already carries
      // them.
      await context.addCookies(
        Object.entries(cookies).map(([name, value]) => ({ name, value, url: origin })),
      );
      const page = await context.newPage();
      return wrap(page, () => context.close());
    },
    close: () => browser.close(),
  };
}

function wrap(page: Page, close: () => Promise<void>): EnginePage {
  return {
    engine: 'chromium',
    goto: async (url) => {
      await page.goto(url);
    },
    reload: async () => {
      await page.reload();
    },
    back: async () => {
      await page.goBack();
    },
    url: () => Promise.resolve(page.url()),
    evaluate: (fn, arg) => page.evaluate(fn, arg as never) as never,
    tap: (x, y) => page.touchscreen.tap(x, y),
    click: (x, y) => page.mouse.click(x, y),
    press: (key) => page.keyboard.press(key),
    type: (text) => page.keyboard.type(text, { delay: 20 }),
    screenshot: async (file) => {
      // Without a path Playwright only returns the picture's bytes, so they are written to `file`
      // here.
      await writeFile(file, await page.screenshot());
    },
    close,
  };
}
