import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { buildSettingDefaults } from '../../tools/buildSettings';
import { POLICY_REPORTS_PATH } from '../../tools/preview/policyReports';
import { HEADERS_FILE, parseHeadersFile, securityHeaders } from '../../tools/securityHeaders';
import {
  backToDashboard,
  dashboardReady,
  FIRST_COLLECTION,
  interstitial,
  SECOND_COLLECTION,
  tapCard,
} from './adsSupport';
import {
  button,
  FIXTURE_ROUTES,
  getJson,
  launchBrowser,
  origin,
  PHONE,
  POLL,
  recordPlays,
} from './harness';

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A phone-sized page with its service worker, recording every violation the page sees. */
async function openRecorded(): Promise<{ page: Page; close(): Promise<void>; errors: Error[] }> {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  await context.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { __violations: Violation[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
      }),
    );
  });
  // Which media elements played, so a test can tell that a stream advances.
  await context.addInitScript(recordPlays, '__played');
  const page = await context.newPage();
  // Popups (outside links) are not ours to police.
  context.on('page', (popup) => void popup.close());
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return { page, errors, close: () => context.close() };
}

// A host no test reaches: loads from it are what the policy must block and report.
const PROBE_HOST = 'http://csp-probe.invalid';

async function reportsAtPreview(): Promise<{ report: Record<string, Record<string, string>> }[]> {
  const all =
    await getJson<{ report: Record<string, Record<string, string>> }[]>(POLICY_REPORTS_PATH);
  return all.filter(
    (entry) => !entry.report['csp-report']?.['blocked-uri']?.startsWith(PROBE_HOST),
  );
}

const violationsIn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);

/** The time of the media element that plays, twice with a pause between: whether it advanced. */
async function mediaAdvances(page: Page): Promise<boolean> {
  const time = () =>
    page.evaluate(() => {
      const playing = [...(window as unknown as { __played: Set<HTMLMediaElement> }).__played].find(
        (element) => !element.paused,
      );
      return playing?.currentTime ?? -1;
    });
  const before = await time();
  await page.waitForTimeout(300);
  const after = await time();
  return before >= 0 && after > before;
}

async function playAndHear(page: Page): Promise<void> {
  await button(page, 'Play').click();
  await expect.poll(() => mediaAdvances(page), { ...POLL, timeout: 30_000 }).toBe(true);
}

describe('content security policy', () => {
  it('is what the build wrote for its settings; source maps and the headers file are not served', async () => {
    const distDir = inject('distDir');
    const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
    const written = parseHeadersFile(readFileSync(path.join(distDir, HEADERS_FILE), 'utf8'));
    const { hostname, port } = new URL(origin());
    expect(written).toEqual(
      securityHeaders(buildSettingDefaults({ HOST: hostname, PORT: port }), html),
    );

    const page = await fetch(origin() + FIXTURE_ROUTES.packaged);
    for (const [name, value] of Object.entries(written)) {
      const sent = page.headers.get(name);
      if (name === 'Content-Security-Policy')
        expect(sent).toBe(`${value}; report-uri ${POLICY_REPORTS_PATH}`);
      else expect(sent).toBe(value);
    }

    const scripts = [...html.matchAll(/src="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      const body = await (await fetch(origin() + script)).text();
      expect(body).not.toMatch(/sourceMappingURL/);
      expect((await fetch(`${origin()}${script}.map`)).status).toBe(404);
    }
    expect((await fetch(`${origin()}/sw.js.map`)).status).toBe(404);
    expect((await fetch(`${origin()}/${HEADERS_FILE}`)).status).toBe(404);
  });

  it('blocks and reports a load from a host the app has no business with', async () => {
    const { page, close } = await openRecorded();
    try {
      await page.goto(origin() + '/');
      await dashboardReady(page);
      await page.evaluate((host) => {
        new Image().src = `${host}/pixel.png`;
      }, PROBE_HOST);
      await expect
        .poll(() => violationsIn(page), POLL)
        .toEqual([expect.objectContaining({ directive: 'img-src' })]);
      await expect
        .poll(async () => {
          const all =
            await getJson<{ report: Record<string, Record<string, string>> }[]>(
              POLICY_REPORTS_PATH,
            );
          return all.some((entry) =>
            entry.report['csp-report']?.['blocked-uri']?.startsWith(PROBE_HOST),
          );
        }, POLL)
        .toBe(true);
    } finally {
      await close();
    }
  });

  it('blocks nothing the app does: every screen, the bar, search, packaged, network and streamed playback, ads and a crash', async () => {
    const { page, errors, close } = await openRecorded();
    try {
      // Dashboard, drawer, About.
      await page.goto(origin() + '/');
      await dashboardReady(page);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page
        .getByRole('navigation', { name: 'Navigation menu' })
        .getByRole('button', { name: 'About' })
        .click();
      await page.getByText('VERSION 2.0.10 / 1.0.0').waitFor();
      await page.goBack();
      await dashboardReady(page);

      // A collection, then another opening: the interstitial, then its banner-bar screen.
      await tapCard(page, FIRST_COLLECTION.title);
      await page.waitForURL(`**${FIRST_COLLECTION.route}`);
      await playAndHear(page);
      await backToDashboard(page);

      // The now-playing bar over the dashboard, with the network track's cover read by range
      // requests on the player, and its controls.
      const bar = page.getByRole('region', { name: 'Now playing' });
      await bar.waitFor({ state: 'visible' });
      await expect.poll(() => bar.locator('img').getAttribute('data-art'), POLL).toBe('track');
      await bar.getByRole('button', { name: 'Pause' }).click();
      await bar.getByRole('button', { name: 'Play' }).click();
      await bar.getByRole('button', { name: 'Pause' }).waitFor();

      // The search screen, results as typed, and back.
      await button(page, 'Search').click();
      await page
        .getByRole('searchbox', { name: 'Search collections and tracks' })
        .pressSequentially('lantern');
      await expect
        .poll(
          () => page.getByRole('list', { name: 'Search results' }).locator('mark').count(),
          POLL,
        )
        .toBeGreaterThan(0);
      await backToDashboard(page);

      await tapCard(page, SECOND_COLLECTION.title);
      await interstitial(page).waitFor();
      await page.getByRole('button', { name: 'Close ad' }).click();
      await page.waitForURL(`**${SECOND_COLLECTION.route}`);
      await page.getByRole('region', { name: 'Advertisement banner' }).waitFor();

      // Set as ringtone downloads the network track (the browser then refuses to set it).
      await button(page, 'Set as...').click();
      await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
      await page.getByText('Error. Something went wrong').waitFor();

      // An empty collection's panel, and a collection whose third track fails to load.
      await page.goto(origin() + FIXTURE_ROUTES.empty);
      await page.getByRole('heading', { level: 1 }).first().waitFor();
      await page.goto(origin() + FIXTURE_ROUTES.withMissingTrack);
      await playAndHear(page);
      await button(page, 'Next').click();
      await button(page, 'Next').click();

      // Packaged tracks: the ID3 worker, the picture file and its object URL.
      await page.goto(origin() + FIXTURE_ROUTES.packaged);
      await playAndHear(page);
      await page.locator('[data-testid="picture-square"] img').waitFor();

      // Streams: HLS, then DASH, each through its library and media source extensions.
      await page.goto(origin() + FIXTURE_ROUTES.streams);
      await playAndHear(page);
      await button(page, 'Next').click();
      await expect
        .poll(() => page.getByRole('heading', { level: 2 }).first().textContent(), POLL)
        .toBe('DASH stream');
      await expect.poll(() => mediaAdvances(page), { ...POLL, timeout: 30_000 }).toBe(true);

      // The crash path: an uncaught error goes to the crash sink.
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('policy walk crash 4b1d');
        }, 0);
      });
      await expect
        .poll(async () => {
          const events =
            await getJson<{ exception?: { values?: { value?: string }[] } }[]>(
              '/_preview/crash-reports',
            );
          return events.some((event) =>
            event.exception?.values?.some((v) => v.value?.includes('policy walk crash 4b1d')),
          );
        }, POLL)
        .toBe(true);

      expect(await violationsIn(page)).toEqual([]);
      // Reports reach the preview from every context (workers and the service worker too),
      // from this walk and from every other run against the same preview.
      expect(await reportsAtPreview()).toEqual([]);
      expect(errors.map(String)).toEqual(['Error: policy walk crash 4b1d']);
    } finally {
      await close();
    }
  }, 180_000);
});
