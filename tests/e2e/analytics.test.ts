import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSettingDefaults } from '../../tools/buildSettings';
import { launchBrowser } from './harness';
import {
  backToDashboard,
  dashboardReady,
  FIRST_COLLECTION,
  interstitial,
  openScoped,
  pairValue,
  pings,
  SECOND_COLLECTION,
  POLL,
  tapCard,
  type ReplyOptions,
} from './adsSupport';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Drives the page's own visibility events, as the system does when the app leaves and returns. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the flag is
  // passed as an argument.
  await page.evaluate((isHidden) => {
    // An own property on `document` hides the built-in getter; without `configurable` the second
    // call, which changes the value back, would throw.
    Object.defineProperty(document, 'visibilityState', {
      value: isHidden ? 'hidden' : 'visible',
      configurable: true,
    });
    // Redefining the property fires nothing by itself. The event comes afterwards so that handlers
    // already read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('usage pings', () => {
  it('sends one launch ping with its pairs in order and a millisecond time stamp', async () => {
    const before = Date.now();
    const { page, context, scope } = await openScoped(browser);
    try {
      await expect.poll(async () => (await pings(scope)).length, POLL).toBe(1);
      // The poll stops at the first ping, so a further second is allowed for an unwanted duplicate
      // to show up.
      await page.waitForTimeout(1_000);
      const all = await pings(scope);
      expect(all).toHaveLength(1); // the page load itself is no return to the foreground
      const [launch] = all;
      // Thirteen digits mean milliseconds; a present-day time stamp in seconds has ten.
      expect(launch.query).toMatch(/^_v=3&a=[^&]+&l=1&f=0&_cb=\d{13}$/);
      expect(pairValue(launch, 'a')).toBe(buildSettingDefaults(process.env).VITE_ANALYTICS_APP_KEY);
      const cb = Number(pairValue(launch, '_cb'));
      // The stamp must fall between the start of the test, with five seconds of slack, and now.
      expect(cb).toBeGreaterThanOrEqual(before - 5_000);
      expect(cb).toBeLessThanOrEqual(Date.now());
    } finally {
      await context.close();
    }
  });

  it('pings on return to the foreground, and 30 minutes after each ping', async () => {
    const { page, context, scope, consoleLines } = await openScoped(browser, { clock: true });
    try {
      await expect.poll(async () => (await pings(scope)).length, POLL).toBe(1);
      // Answered (its decoded reply printed) before the pause: a ping still in flight when the
      // app is paused arms its next ping on completion, as it should, which is another case.
      await expect.poll(() => consoleLines.includes('{}'), POLL).toBe(true);
      await setHidden(page, true);
      await page.clock.fastForward('31:00'); // the pause cancelled the armed ping
      await page.waitForTimeout(300);
      expect(await pings(scope)).toHaveLength(1);
      await setHidden(page, false);
      await expect.poll(async () => (await pings(scope)).length, POLL).toBe(2);
      // The interval counts from the ping sent on return, so 30 minutes from here bring the third
      // one.
      await page.clock.fastForward('30:00');
      await expect.poll(async () => (await pings(scope)).length, POLL).toBe(3);
      const flags = (await pings(scope)).map((ping) => [
        pairValue(ping, 'l'),
        pairValue(ping, 'f'),
      ]);
      // In order: the launch ping has `l` set, the return to the foreground has `f` set, and the
      // timed one has neither.
      expect(flags).toEqual([
        ['1', '0'],
        ['0', '1'],
        ['0', '0'],
      ]);
    } finally {
      await context.close();
    }
  });

  it('takes the interstitial interval from the reply', async () => {
    const { page, context, scope } = await openScoped(browser, {
      reply: { json: { interstitialDelay: 0 } },
    });
    try {
      await expect.poll(async () => (await pings(scope)).length, POLL).toBe(1);
      await dashboardReady(page);
      await tapCard(page, FIRST_COLLECTION.title);
      await page.waitForURL(`**${FIRST_COLLECTION.route}`);
      // With the interval at 0 both openings must show an ad, though they follow each other within
      // seconds; without this reply the later one would go straight through.
      for (const collection of [SECOND_COLLECTION, FIRST_COLLECTION]) {
        await backToDashboard(page);
        await tapCard(page, collection.title);
        await interstitial(page).waitFor();
        await page.getByRole('button', { name: 'Close ad' }).click();
        // The route has to be reached before the next round, or going back would not start from a
        // player screen.
        await page.waitForURL(`**${collection.route}`);
      }
    } finally {
      await context.close();
    }
  });
});

describe('faulty analytics replies', () => {
  // Valid JSON of about 19.9 million characters, so it tests size alone and parses without error.
  const huge = `{"isEnabled":true,"pad":"${'x'.repeat(19 * 1024 * 1024)}"}`;
  // `printed` is the console line that proves the page has dealt with the reply, whether by an
  // error or by printing the decoded value.
  const rows: { name: string; reply: ReplyOptions; printed: RegExp }[] = [
    {
      name: 'a server error',
      reply: { status: 500, raw: 'Internal error', contentType: 'text/plain' },
      printed: /SyntaxError/,
    },
    {
      name: 'an HTML page',
      reply: { raw: '<!doctype html><title>Oops</title>', contentType: 'text/html' },
      printed: /SyntaxError/,
    },
    {
      name: 'an empty body',
      reply: { raw: '', contentType: 'application/octet-stream' },
      printed: /SyntaxError/,
    },
    {
      name: 'a value of the wrong type',
      reply: { json: { isEnabled: 'yes' } },
      printed: /"isEnabled" must be a boolean/,
    },
    {
      name: '19 megabytes',
      reply: { raw: huge, contentType: 'text/plain' },
      printed: /^\{"isEnabled":true,"pad":"x/,
    },
    { name: 'no answer at all', reply: { hang: true }, printed: /timed out/ },
  ];

  it.each(rows)(
    'survives $name: nothing uncaught, the app works, the next ping is armed',
    async ({ reply, printed }) => {
      // `openScoped` sets the reply before loading the page, so the very first ping already meets
      // the fault.
      const { page, context, scope, pageErrors, consoleLines } = await openScoped(browser, {
        reply,
        clock: true,
      });
      try {
        await expect.poll(async () => (await pings(scope)).length, POLL).toBe(1);
        // A hanging reply never ends by itself; eleven seconds on the page's clock bring its
        // time-out due without a real wait.
        if (reply.hang) await page.clock.fastForward('00:11');
        // Must come before the 30-minute jump: until the ping has completed, no next one is armed
        // and the jump would pass over nothing.
        await expect.poll(() => consoleLines.some((line) => printed.test(line)), POLL).toBe(true);
        // Whatever the reply, the console gets a few kilobytes of it at most.
        expect(Math.max(...consoleLines.map((line) => line.length))).toBeLessThan(4200);
        await page.clock.fastForward('30:00');
        await expect.poll(async () => (await pings(scope)).length, POLL).toBe(2);
        await tapCard(page, FIRST_COLLECTION.title);
        await page.waitForURL(`**${FIRST_COLLECTION.route}`);
        // Faults the app catches and prints end up in `consoleLines`; this list holds only the
        // uncaught ones.
        expect(pageErrors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
