import type { Browser, Page } from 'playwright-core';
import { SCOPE_COOKIE, type ReceivedAnalyticsRequest } from '../../tools/preview/analyticsStandIn';
import { origin, PHONE, type AppPage } from './harness';

export const FIRST_COLLECTION = {
  title: 'Mira Solen',
  route: '/audioplayeronline_1629017826_3f732266f1',
};
export const SECOND_COLLECTION = {
  title: 'Teo Varan',
  route: '/audioplayeronline_1629018004_8c1e5a09bd',
};

/** The test creatives answer after this long (VITE_ADS_LATENCY_MS of the test build), and more. */
export const AD_SETTLE_MS = 1_000;

export { POLL } from './harness';

export interface ScopedPage extends AppPage {
  scope: string;
  consoleLines: string[];
}

let scopes = 0;

/**
 * Opens the app in a fresh phone-sized context whose analytics requests the stand-in lists and
 * answers under a scope of their own, so parallel tests do not see each other's pings.
 */
export async function openScoped(
  browser: Browser,
  options: { path?: string; reply?: ReplyOptions; clock?: boolean; userAgent?: string } = {},
): Promise<ScopedPage> {
  const scope = `e2e-${process.pid}-${Date.now()}-${scopes++}`;
  if (options.reply) await setReply(scope, options.reply);
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  });
  await context.addCookies([{ name: SCOPE_COOKIE, value: scope, url: origin() }]);
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('console', (message) => consoleLines.push(message.text()));
  if (options.clock) await page.clock.install();
  await page.goto(origin() + (options.path ?? '/'));
  return { context, page, pageErrors, consoleLines, scope };
}

export interface ReplyOptions {
  json?: unknown;
  raw?: string;
  contentType?: string;
  status?: number;
  hang?: boolean;
}

export async function setReply(scope: string, reply: ReplyOptions): Promise<void> {
  const params = new URLSearchParams({ scope });
  if (reply.status) params.set('status', String(reply.status));
  if (reply.hang) params.set('hang', '1');
  const json = reply.json !== undefined;
  const response = await fetch(`${origin()}/_preview/analytics/reply?${params}`, {
    method: 'PUT',
    headers: { 'content-type': json ? 'application/json' : (reply.contentType ?? 'text/plain') },
    body: json ? JSON.stringify(reply.json) : (reply.raw ?? ''),
  });
  if (!response.ok) throw new Error(`Setting the reply failed: ${response.status}`);
}

export async function received(scope: string): Promise<ReceivedAnalyticsRequest[]> {
  const response = await fetch(`${origin()}/_preview/analytics?scope=${encodeURIComponent(scope)}`);
  return (await response.json()) as ReceivedAnalyticsRequest[];
}

export async function pings(scope: string): Promise<ReceivedAnalyticsRequest[]> {
  return (await received(scope)).filter((request) => request.kind === 'ping');
}

export async function events(scope: string): Promise<ReceivedAnalyticsRequest[]> {
  return (await received(scope)).filter((request) => request.kind === 'event');
}

export function pairValue(request: ReceivedAnalyticsRequest, key: string): string | undefined {
  return request.pairs.find(([k]) => k === key)?.[1];
}

/** Taps the dashboard card of a collection. */
export async function tapCard(page: Page, title: string): Promise<void> {
  await page.getByText(title, { exact: true }).filter({ visible: true }).first().click();
}

export function interstitial(page: Page) {
  return page.getByRole('dialog', { name: 'Advertisement' });
}

export function bannerRegion(page: Page) {
  return page.getByRole('region', { name: 'Advertisement banner' });
}

/**
 * The dashboard is up and the interstitial asked for at start-up has been answered (the test
 * build answers that first load with no fill), so the first opening always starts a fresh load.
 */
export async function dashboardReady(page: Page): Promise<void> {
  await page
    .getByText(FIRST_COLLECTION.title, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor();
  await page.waitForTimeout(AD_SETTLE_MS);
}

/** Back on the dashboard (browser back), then long enough for the next interstitial to load. */
export async function backToDashboard(page: Page): Promise<void> {
  await page.goBack();
  await dashboardReady(page);
}
