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
export async function openApp(browser: Browser, path = '/', options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: PHONE,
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

export async function getJson<T>(path: string, init?: RequestInit): Promise<T> {
  const response = await fetch(origin() + path, init);
  return (await response.json()) as T;
}
