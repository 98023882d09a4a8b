/*
 * Raises uncaught errors inside the running app and reads back what arrived at the preview
 * server's crash-report address. The tests share one browser but open a page each. Both find their
 * report by a text that only their own error carries, since other tests crash the app against the
 * same preview.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getJson, launchBrowser, openApp } from './harness';

interface SentEvent {
  release?: string;
  user?: { id?: string };
  tags?: Record<string, string>;
  exception?: {
    values?: {
      type?: string;
      value?: string;
      stacktrace?: { frames?: { function?: string; lineno?: number }[] };
    }[];
  };
}

/**
 * Asks every 100 ms and returns as soon as an answer holds a match. After ten seconds without one
 * it returns an empty array instead of throwing, so the caller's assertions decide.
 */
async function reportsMentioning(text: string): Promise<SentEvent[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const events = await getJson<SentEvent[]>('/_preview/crash-reports');
    const matching = events.filter((event) =>
      event.exception?.values?.some((value) => value.value?.includes(text)),
    );
    if (matching.length > 0 || Date.now() > deadline) return matching;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('crash reporting', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('sends an error thrown from a timer after start-up once, with its stack, release, user and tags, and the app keeps running', async () => {
    const { page, context } = await openApp(browser);
    await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
    await page.evaluate(() => {
      // The timer moves the throw out of the evaluate call, which would otherwise reject in the
      // test and leave no uncaught error in the page. The callback has a name so that its stack
      // frame can be found below.
      setTimeout(function failingTimerCallback() {
        throw new Error('timer failure 7f3a');
      }, 0);
    });
    const [report, ...duplicates] = await reportsMentioning('timer failure 7f3a');
    expect(duplicates).toEqual([]);
    // Joins the values checked as tags below: appId+appVersion+versionCode@builderVersion.
    expect(report.release).toBe('com.Zorvan.tavo_dev+1.0.0+1008@2.0.10');
    expect(report.user).toEqual({ id: '482913' });
    expect(report.tags).toMatchObject({
      builderVersion: '2.0.10',
      appId: 'com.Zorvan.tavo_dev',
      appVersion: '1.0.0',
      versionCode: '1008',
    });
    // The thrower is the page's own code; its frame carries the position the error came from.
    const frames = report.exception?.values?.[0].stacktrace?.frames ?? [];
    expect(
      frames.some((frame) => frame.function === 'failingTimerCallback' && (frame.lineno ?? 0) > 0),
    ).toBe(true);

    await page
      .getByRole('button', { name: /open navigation menu|menu/i })
      .first()
      .click();
    await expect(
      page.getByRole('link', { name: 'About' }).or(page.getByText('About')).first().isVisible(),
    ).resolves.toBe(true);
    await context.close();
  });

  it('reports an unhandled rejection', async () => {
    const { page, context } = await openApp(browser);
    await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
    await page.evaluate(() => {
      // Dropping the promise lets evaluate return without awaiting it, so nothing handles the
      // rejection.
      void Promise.reject(new Error('rejection nobody handled 91c2'));
    });
    expect(await reportsMentioning('rejection nobody handled 91c2')).toHaveLength(1);
    await context.close();
  });
});
