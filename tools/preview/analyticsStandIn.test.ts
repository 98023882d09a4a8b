// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GENERATED_ANALYTICS_SIGNING_KEY } from '../buildSettings';
import { DROPPED_HEADER } from './boundedLog';
import { expectedSignature, MAX_ANALYTICS_REQUESTS, SCOPE_COOKIE } from './analyticsStandIn';
import { startPreview, type RunningPreview } from './server';

let preview: RunningPreview;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from preview.origin. The
  // build directory is a fresh empty one because these tests ask for no built file.
  preview = await startPreview({
    distDir: mkdtempSync(path.join(tmpdir(), 'standin-')),
    host: '127.0.0.1',
    port: 0,
  });
});

afterAll(() => preview.close());

/**
 * The scope goes into the cookie unencoded, which lets a test send a value that cannot be decoded.
 */
const get = (pathAndQuery: string, scope?: string) =>
  fetch(preview.origin + pathAndQuery, {
    headers: scope ? { cookie: `${SCOPE_COOKIE}=${scope}` } : {},
  });

describe('analytics stand-in', () => {
  // The expected text is a literal, so a change to the hash, the base64 alphabet or the
  // lower-casing fails here even if the other tests, which call expectedSignature themselves,
  // still pass.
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
    // A body that is not declared as JSON is stored without being parsed, which is how a malformed
    // reply with status 500 can be set.
    await fetch(`${preview.origin}/_preview/analytics/reply?scope=s2&status=500`, {
      method: 'PUT',
      headers: { 'content-type': 'text/html' },
      body: '<html>',
    });
    const s1 = await get('/v3/ping/?_v=3&a=k%20y&l=1&f=0&_cb=1', 's1');
    const s2 = await get('/v3/ping/?_v=3', 's2');
    // A ping looks for a reply under its own scope, then under no scope, then takes the default.
    // Replies were set for s1 and s2 alone, so this one gets {}.
    const other = await get('/v3/ping/?_v=3');
    expect([s1.status, await s1.text()]).toEqual([200, '{"isEnabled":false}']);
    expect([s2.status, s2.headers.get('content-type'), await s2.text()]).toEqual([
      500,
      'text/html',
      '<html>',
    ]);
    expect(await other.text()).toBe('{}');

    // The signed message is a:t:n:e, whatever order the query has, because the values are looked
    // up by key. The second event reuses this signature with t one millisecond later, so it no
    // longer matches and gets 403.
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
    // A refused event is still recorded, with signatureValid false. Pings carry no such field, and
    // the pings sent with s2 or without a scope are filtered out.
    expect(listed.map((item) => [item.kind, item.signatureValid])).toEqual([
      ['ping', undefined],
      ['event', true],
      ['event', false],
    ]);
    // The query is kept as it arrived: %20 must not turn into a space.
    expect(listed[0].query).toBe('_v=3&a=k%20y&l=1&f=0&_cb=1');
  });

  it('refuses a reply declared as JSON that is not', async () => {
    // Without a scope this would become the fallback for scopes that have no reply of their own,
    // so the refusal has to come before anything is stored.
    const response = await fetch(`${preview.origin}/_preview/analytics/reply`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: '{oops',
    });
    expect(response.status).toBe(400);
  });

  // An empty status is not a missing one, so the default of 200 does not apply to it. 2e2 would
  // convert to 200 as a number, but the knob is matched as three digits before it is converted.
  it.each([
    ['status=abc', 'text/plain'],
    ['status=', 'text/plain'],
    ['status=99', 'text/plain'],
    ['status=600', 'text/plain'],
    ['status=2e2', 'text/plain'],
    ['hang=yes', 'text/plain'],
  ])('refuses the knob %s with 400 and keeps the reply it had', async (knob) => {
    // The scope name itself contains "=". It is encoded in the control URL and raw in the cookie,
    // and both must yield the same name, or the pings below would get the default reply instead of
    // 201.
    const scope = `knob-${knob}`;
    const put = (query: string, body: string) =>
      fetch(
        `${preview.origin}/_preview/analytics/reply?scope=${encodeURIComponent(scope)}&${query}`,
        {
          method: 'PUT',
          headers: { 'content-type': 'application/json' },
          body,
        },
      );
    expect((await put('status=201', '{"isEnabled":false}')).status).toBe(200);
    expect((await put(knob, '{"isEnabled":true}')).status).toBe(400);
    // Two pings show that a reply stays set after it has been served.
    for (let i = 0; i < 2; i++) {
      const ping = await get('/v3/ping/?_v=3', scope);
      expect([ping.status, await ping.text()]).toEqual([201, '{"isEnabled":false}']);
    }
  });

  it('answers 400 to a ping whose scope cookie does not decode, and records nothing', async () => {
    // Both listings are unscoped, so a record under any scope would show. Comparing lengths works
    // only while the log is below its bound, since a full log keeps its length when it takes a new
    // entry; the test that fills it comes later.
    const before = (await (
      await fetch(`${preview.origin}/_preview/analytics`)
    ).json()) as unknown[];
    const response = await get('/v3/ping/?_v=3&bad=1', '%E0%A4%A');
    expect(response.status).toBe(400);
    const after = (await (await fetch(`${preview.origin}/_preview/analytics`)).json()) as unknown[];
    expect(after).toHaveLength(before.length);
    // The stand-in goes on answering.
    expect((await get('/v3/ping/?_v=3', 'fine')).status).toBe(200);
  });

  it('keeps the newest requests within its bound and says how many it dropped', async () => {
    // Only a clear without a scope resets the dropped count. Leftover entries of other scopes
    // would also be pushed out and counted, giving more than 5.
    await fetch(`${preview.origin}/_preview/analytics`, { method: 'DELETE' });
    const total = MAX_ANALYTICS_REQUESTS + 5;
    // Requests go out in batches of at most 100, and each body is read to its end before the next
    // batch starts. With a total of 2005 the last batch holds 5.
    for (let i = 0; i < total; i += 100) {
      await Promise.all(
        Array.from({ length: Math.min(100, total - i) }, (_, k) =>
          get(`/v3/ping/?n=${i + k}`, 'bound').then((r) => r.arrayBuffer()),
        ),
      );
    }
    const response = await fetch(`${preview.origin}/_preview/analytics?scope=bound`);
    const listed = (await response.json()) as { query: string }[];
    expect(listed).toHaveLength(MAX_ANALYTICS_REQUESTS);
    expect(response.headers.get(DROPPED_HEADER)).toBe('5');
    expect(new Set(listed.map((item) => item.query)).has('n=4')).toBe(false);
  });
});
