// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GENERATED_ANALYTICS_SIGNING_KEY } from '../buildSettings';
import { expectedSignature, SCOPE_COOKIE } from './analyticsStandIn';
import { startPreview, type RunningPreview } from './server';

let preview: RunningPreview;

beforeAll(async () => {
  preview = await startPreview({
    distDir: mkdtempSync(path.join(tmpdir(), 'standin-')),
    host: '127.0.0.1',
    port: 0,
  });
});

afterAll(() => preview.close());

const get = (pathAndQuery: string, scope?: string) =>
  fetch(preview.origin + pathAndQuery, {
    headers: scope ? { cookie: `${SCOPE_COOKIE}=${scope}` } : {},
  });

describe('analytics stand-in', () => {
  it('agrees with the app on the signature of a fixed vector', () => {
    expect(
      expectedSignature(
        'c3f9a1e07b5d4426a8e1f0d2b6c47e93',
        'zv-7d41c2e9a05b:1700000000000:admob:i',
      ),
    ).toBe('upt4-nxdrchvcmqqnmj3ktipoxq');
  });

  it('records raw queries, checks event signatures and answers pings per scope', async () => {
    const key = GENERATED_ANALYTICS_SIGNING_KEY;
    await fetch(`${preview.origin}/_preview/analytics/reply?scope=s1`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: '{"isEnabled":false}',
    });
    await fetch(`${preview.origin}/_preview/analytics/reply?scope=s2&status=500`, {
      method: 'PUT',
      headers: { 'content-type': 'text/html' },
      body: '<html>',
    });
    const s1 = await get('/v3/ping/?_v=3&a=k%20y&l=1&f=0&_cb=1', 's1');
    const s2 = await get('/v3/ping/?_v=3', 's2');
    const other = await get('/v3/ping/?_v=3');
    expect([s1.status, await s1.text()]).toEqual([200, '{"isEnabled":false}']);
    expect([s2.status, s2.headers.get('content-type'), await s2.text()]).toEqual([
      500,
      'text/html',
      '<html>',
    ]);
    expect(await other.text()).toBe('{}');

    const good = expectedSignature(key, 'app:1700000000000:admob:i');
    expect(
      (await get(`/v3/event/?_v=3&a=app&n=admob&e=i&t=1700000000000&_s=${good}`, 's1')).status,
    ).toBe(200);
    expect(
      (await get(`/v3/event/?_v=3&a=app&n=admob&e=i&t=1700000000001&_s=${good}`, 's1')).status,
    ).toBe(403);

    const listed = (await (
      await fetch(`${preview.origin}/_preview/analytics?scope=s1`)
    ).json()) as {
      kind: string;
      query: string;
      signatureValid?: boolean;
    }[];
    expect(listed.map((item) => [item.kind, item.signatureValid])).toEqual([
      ['ping', undefined],
      ['event', true],
      ['event', false],
    ]);
    expect(listed[0].query).toBe('_v=3&a=k%20y&l=1&f=0&_cb=1');
  });

  it('refuses a reply declared as JSON that is not', async () => {
    const response = await fetch(`${preview.origin}/_preview/analytics/reply`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: '{oops',
    });
    expect(response.status).toBe(400);
  });
});
