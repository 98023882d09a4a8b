// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BoundedLog, DROPPED_HEADER } from './boundedLog';
import { MAX_CRASH_ITEMS, parseEnvelope } from './crashSink';
import { startPreview, type RunningPreview } from './server';
import { SCOPE_COOKIE } from './types';

let preview: RunningPreview;
beforeAll(async () => {
  preview = await startPreview({
    distDir: mkdtempSync(path.join(tmpdir(), 'crash-sink-')),
    host: '127.0.0.1',
    port: 0,
  });
});
afterAll(() => preview.close());
// Clearing without a scope empties the log and sets the dropped count back to zero, which the
// exact counts below rely on.
beforeEach(async () => {
  await fetch(`${preview.origin}/_preview/crash-reports`, { method: 'DELETE' });
});

const HEADER = '{"event_id":"0123456789abcdef0123456789abcdef"}';
const event = (message: string) => JSON.stringify({ message });

/**
 * The route accepts any run of digits as the project, so the number carries no meaning for these
 * tests.
 */
function post(body: string | Uint8Array<ArrayBuffer>, cookie?: string) {
  return fetch(`${preview.origin}/api/5823417/envelope/`, {
    method: 'POST',
    body,
    headers: cookie ? { cookie } : {},
  });
}

async function listed(query = '') {
  const response = await fetch(`${preview.origin}/_preview/crash-reports${query}`);
  return {
    events: (await response.json()) as { message: string }[],
    dropped: response.headers.get(DROPPED_HEADER),
  };
}

describe('crash sink', () => {
  // A given length counts bytes, hence Buffer.byteLength. After those 25 bytes the parser skips
  // the newline; otherwise it would read an empty line as the next item header and stop. The
  // attachment is kept in the log too, but the listing returns items of type event only.
  it('keeps the events of an envelope, with and without item lengths', async () => {
    const payload = event('with length');
    const body = [
      HEADER,
      `{"type":"event","length":${Buffer.byteLength(payload)}}`,
      payload,
      '{"type":"event"}',
      event('to the newline'),
      '{"type":"attachment","length":3}',
      'abc',
    ].join('\n');
    expect((await post(body)).status).toBe(200);
    expect(await listed()).toEqual({
      events: [{ message: 'with length' }, { message: 'to the newline' }],
      dropped: '0',
    });
  });

  // The length past the envelope fails because only the 2 bytes of {} remain. The huge one is
  // refused earlier, as it is not a safe integer. The last case parses as JSON, yet null is not an
  // object.
  it.each([
    ['a negative length', '{"type":"event","length":-5}\n{}'],
    ['a fractional length', '{"type":"event","length":1.5}\n{}'],
    ['a length as text', '{"type":"event","length":"2"}\n{}'],
    ['a length past the envelope', '{"type":"event","length":4096}\n{}'],
    ['a huge length', `{"type":"event","length":${Number.MAX_SAFE_INTEGER * 4}}\n{}`],
    ['an item header that is not JSON', '{"type":"event"\n{}'],
    ['an item header that is not an object', 'null\n{}'],
  ])('answers 400 to an envelope with %s and keeps nothing of it', async (_case, items) => {
    // A valid event comes first on purpose: the whole envelope is parsed before anything is
    // pushed, so a later bad item must leave this one out as well.
    const response = await post(`${HEADER}\n{"type":"event"}\n${event('before')}\n${items}`);
    expect(response.status).toBe(400);
    expect((await listed()).events).toEqual([]);
  });

  it('answers 400 to an envelope header that is not JSON', async () => {
    expect((await post('{oops\n{"type":"event"}\n{}')).status).toBe(400);
  });

  it('keeps the newest events within its bound and says how many it dropped', async () => {
    // One envelope alone can overflow the log. Its 503 small events stay far below the byte bound,
    // so the count decides: n0 to n2 go and n3 becomes the oldest.
    const items = Array.from({ length: MAX_CRASH_ITEMS + 3 }, (_, i) =>
      [`{"type":"event"}`, event(`n${i}`)].join('\n'),
    );
    expect((await post([HEADER, ...items].join('\n'))).status).toBe(200);
    const { events, dropped } = await listed();
    expect(events).toHaveLength(MAX_CRASH_ITEMS);
    expect(events[0]).toEqual({ message: 'n3' });
    expect(dropped).toBe('3');
  });

  it('lists and clears a scope on its own; a scope cookie that does not decode is refused', async () => {
    await post(`${HEADER}\n{"type":"event"}\n${event('mine')}`, `${SCOPE_COOKIE}=monkey-1`);
    await post(`${HEADER}\n{"type":"event"}\n${event('theirs')}`);
    expect((await listed('?scope=monkey-1')).events).toEqual([{ message: 'mine' }]);
    // %E0 opens a multi-byte UTF-8 character that never ends, so it cannot be decoded. The final
    // unscoped listing also proves that this event was not stored.
    const refused = await post(`${HEADER}\n{"type":"event"}\n${event('x')}`, `${SCOPE_COOKIE}=%E0`);
    expect(refused.status).toBe(400);
    await fetch(`${preview.origin}/_preview/crash-reports?scope=monkey-1`, { method: 'DELETE' });
    expect((await listed()).events).toEqual([{ message: 'theirs' }]);
  });

  it('refuses a body over the cap with 413', async () => {
    // The body is nothing but spaces, which would be a 400 as an envelope header. Getting 413
    // shows that the size is refused before parsing.
    expect((await post(new Uint8Array(21 * 1024 * 1024).fill(0x20))).status).toBe(413);
  });
});

describe('bounded log', () => {
  it('drops the oldest entries past its count or its bytes, and counts them', () => {
    const log = new BoundedLog<string>(3, 10);
    // The first three entries hold 9 bytes. Adding d makes 10, which the byte bound allows, but
    // four entries exceed the count, so a is dropped and 6 bytes remain.
    for (const [item, bytes] of [
      ['a', 4],
      ['b', 4],
      ['c', 1],
      ['d', 1],
    ] as const)
      log.push(item, bytes);
    expect([log.items, log.dropped]).toEqual([['b', 'c', 'd'], 1]);
    // Dropping b brings the 14 bytes down to exactly 10, and the loop stops there because only
    // more than the bound is too much.
    log.push('e', 8); // 4 + 1 + 1 + 8 > 10
    expect([log.items, log.dropped]).toEqual([['c', 'd', 'e'], 2]);
    // The total of 21 falls to 20, 19 and 11 as c, d and e go, still over 10, so the new entry is
    // dropped too: four more on top of 2.
    log.push('huge', 11); // more than the whole bound: nothing of it stays
    expect([log.items, log.dropped]).toEqual([[], 6]);
  });
});

describe('envelope parsing', () => {
  it('moves forward on every item, so a crafted envelope ends', () => {
    // A payload of zero bytes does not move the offset, but reading the item's header line does,
    // so each item consumes input and the loop ends with the body.
    const body = Buffer.from(`${HEADER}\n${'{"type":"event","length":0}\n'.repeat(1000)}`);
    expect(parseEnvelope(body).items).toHaveLength(1000);
  });
});
