import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import puppeteer, { type Page } from 'puppeteer-core';
import { PHONE, type Engine, type EnginePage } from './driver';

/** Debian's Firefox ESR: FIREFOX_PATH, else the one on PATH, else Debian's location. */
export function firefoxPath(): string {
  return (
    process.env.FIREFOX_PATH || findOnPath(['firefox-esr', 'firefox']) || '/usr/bin/firefox-esr'
  );
}

function findOnPath(names: string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean))
    for (const name of names) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  return undefined;
}

/**
 * Firefox ESR over WebDriver BiDi (puppeteer-core's own Firefox support). A machine without a
 * sound device has no audio output for it to open, and media would never start: the mock output
 * stands in (it plays at the real pace, into nothing).
 */
export async function launchFirefox(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: {
      'media.cubeb.force_mock_context': true,
      // Play without a gesture, as the other engines are launched to.
      'media.autoplay.default': 0,
      'media.autoplay.blocking_policy': 0,
      // Nothing reaches for the network beyond the preview.
      'network.captive-portal-service.enabled': false,
      'network.connectivity-service.enabled': false,
    },
  });
  return {
    name: 'firefox',
    async newPage(origin, cookies) {
      const context = await browser.createBrowserContext();
      const { hostname } = new URL(origin);
      await context.setCookie(
        ...Object.entries(cookies).map(([name, value]) => ({
          name,
          value,
          domain: hostname,
          path: '/',
        })),
      );
      const page = await context.newPage();
      await page.setViewport(PHONE);
      return wrap(page, () => context.close());
    },
    close: () => browser.close(),
  };
}

function wrap(page: Page, close: () => Promise<void>): EnginePage {
  return {
    engine: 'firefox',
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
    evaluate: (fn, arg) => page.evaluate(fn as never, arg as never) as never,
    tap: (x, y) => page.touchscreen.tap(x, y),
    click: (x, y) => page.mouse.click(x, y),
    press: (key) => page.keyboard.press(key),
    type: (text) => page.keyboard.type(text, { delay: 20 }),
    screenshot: async (file) => {
      await page.screenshot({ path: file as `${string}.png` });
    },
    close,
  };
}
