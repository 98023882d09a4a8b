// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkedTrack } from './audioCheck';

/**
 * Strings give one byte per character code and arrays give their numbers as they are, so
 * signatures and raw bytes can be mixed in one call.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );
/**
 * Zeros fill the rest up to 200 bytes. A head longer than that would make `set` throw.
 */
const padded = (head: Uint8Array): Uint8Array<ArrayBuffer> => {
  const body = new Uint8Array(200);
  body.set(head);
  return body;
};

const MP3_FRAME = padded(bytes([0xff, 0xfb, 0x90, 0x64]));
const ID3 = padded(bytes('ID3', [4, 0, 0, 0, 0, 0, 10]));
const PORTAL = bytes('<html><head><title>Sign in</title></head><body>Wi-Fi</body></html>');

/**
 * The length defaults to the body's true size. Null leaves the header out; undefined would bring
 * the default back.
 */
function answer(
  body: Uint8Array,
  { status = 200, type = 'audio/mpeg', length = String(body.length) as string | null } = {},
) {
  const headers = new Headers({ 'content-type': type });
  if (length !== null) headers.set('content-length', length);
  return new Response(body as Uint8Array<ArrayBuffer>, { status, headers });
}

/** What storing the checked answer would do: keep it, refuse it at once, or fail on its body. */
async function outcome(response: Response): Promise<'kept' | 'refused' | 'fails'> {
  // A rejected check counts as a failure, which is kept apart from a refusal, where the check
  // resolves to nothing.
  const checked = await checkedTrack(response).catch(() => 'fails' as const);
  if (checked === 'fails') return checked;
  if (!checked) return 'refused';
  // The body is read to its end because a transfer can still break off after its first bytes have
  // passed the check.
  return checked.arrayBuffer().then(
    () => 'kept',
    () => 'fails',
  );
}

describe('which answers are kept as tracks', () => {
  // Each row has its own Response, as a body can be read only once. The 404 and 206 rows carry
  // good MP3 bytes, so only the status can get them refused; the sign-in page and the JSON typed
  // as audio leave that to their bytes.
  it.each([
    ['an MP3 that starts with a frame', answer(MP3_FRAME), 'kept'],
    ['an MP3 with an ID3 tag', answer(ID3), 'kept'],
    ['Ogg', answer(padded(bytes('OggS')), { type: 'audio/ogg' }), 'kept'],
    ['an M4A', answer(padded(bytes([0, 0, 0, 32], 'ftypM4A ')), { type: 'audio/mp4' }), 'kept'],
    [
      'a WAVE file',
      answer(padded(bytes('RIFF', [0, 0, 0, 0], 'WAVE')), { type: 'audio/wav' }),
      'kept',
    ],
    [
      'an HLS playlist',
      answer(bytes('#EXTM3U\n#EXT-X-VERSION:3\n'), { type: 'application/vnd.apple.mpegurl' }),
      'kept',
    ],
    ['a track sent without a length', answer(MP3_FRAME, { length: null }), 'kept'],
    ["a captive portal's page", answer(PORTAL, { type: 'text/html' }), 'refused'],
    ['a sign-in page typed as audio', answer(PORTAL), 'refused'],
    ['an error page with status 404', answer(MP3_FRAME, { status: 404 }), 'refused'],
    ['a partial answer', answer(MP3_FRAME, { status: 206 }), 'refused'],
    ['JSON typed as audio', answer(bytes('{"error":"quota"}')), 'refused'],
    ['an empty body', answer(new Uint8Array(0), { length: '0' }), 'refused'],
  ])('%s', async (_name, response, expected) => {
    expect(await outcome(response)).toBe(expected);
  });

  it('passes the answer on unread, whatever parts it comes in', async () => {
    // The first cut falls inside the three letters of the tag, so a check that looked at the first
    // chunk alone would see only "ID".
    const parts = [ID3.subarray(0, 2), ID3.subarray(2, 9), ID3.subarray(9, 100), ID3.subarray(100)];
    const response = new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          for (const part of parts) controller.enqueue(part);
          controller.close();
        },
      }),
      { headers: { 'content-type': 'audio/mpeg; charset=binary', 'content-length': '200' } },
    );
    // The very same object has to come back, and reading all 200 bytes from it afterwards shows
    // that the check neither consumed nor locked the body.
    expect(await checkedTrack(response)).toBe(response);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(ID3);
  });

  it('fails a transfer that breaks off, before or after its first bytes are checked', async () => {
    const cut = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(MP3_FRAME.subarray(0, 50));
        // Put off to a timer because an error drops the chunks still queued; raised at once, it
        // would take the 50 bytes with it before they could be read.
        setTimeout(() => controller.error(new TypeError('network error')), 0);
      },
    });
    const response = new Response(cut, { headers: { 'content-type': 'audio/mpeg' } });
    await expect(outcome(response)).resolves.toBe('fails');
    // This one errors while it starts, so not a single byte arrives to be checked.
    const early = new ReadableStream<Uint8Array>({
      start: (controller) => controller.error(new TypeError('network error')),
    });
    await expect(
      outcome(new Response(early, { headers: { 'content-type': 'audio/mpeg' } })),
    ).resolves.toBe('fails');
  });
});
