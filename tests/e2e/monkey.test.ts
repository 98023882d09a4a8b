import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCOPE_COOKIE } from '../../tools/preview/types';
import { getJson, launchBrowser, origin, PHONE } from './harness';
import { describeRun, runMonkey, stuckReason, type MonkeyRun } from './monkey';

// Two seeds of a few hundred events in every run; MONKEY_SEEDS=1,2,3 MONKEY_EVENTS=2000 for more.
const SEEDS = (process.env.MONKEY_SEEDS ?? '17,20261224').split(',').map(Number);
const EVENTS = Number(process.env.MONKEY_EVENTS ?? 300);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the app under a seeded monkey', () => {
  it.each(SEEDS)(
    `seed %i: ${EVENTS} events leave no page error, no crash report and no stuck screen`,
    async (seed) => {
      // Its crash reports are listed on their own, away from the runs that crash on purpose.
      const scope = `monkey-${seed}-${process.pid}`;
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      await context.addCookies([{ name: SCOPE_COOKIE, value: scope, url: origin() }]);
      const page = await context.newPage();
      // Outside links open in a new browsing context, which the monkey does not follow.
      context.on('page', (popup) => void popup.close());
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));
      let run: MonkeyRun | undefined;
      try {
        await page.goto(origin() + '/');
        await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
        const home = page.url();
        run = await runMonkey(context, page, { seed, budget: EVENTS, home });
        const stuck = await stuckReason(context, page, new URL(home).pathname);
        // What the run sent has had time to arrive: a page error would have been sent at once.
        await page.waitForTimeout(1_000);
        const reports = await getJson<{ exception?: unknown }[]>(
          `/_preview/crash-reports?scope=${encodeURIComponent(scope)}`,
        );
        const report = describeRun(run);
        expect(pageErrors, report).toEqual([]);
        expect(reports, report).toEqual([]);
        expect(stuck, report).toBeNull();
      } finally {
        if (run && process.env.MONKEY_LOG) console.log(describeRun(run, run.events.length));
        // A context that will not close is left to the browser's own close.
        await Promise.race([
          context.close(),
          new Promise((resolve) => setTimeout(resolve, 10_000)),
        ]);
      }
    },
    240_000,
  );
});
