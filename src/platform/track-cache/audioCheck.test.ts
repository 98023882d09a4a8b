// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { keepableTrack, refusedTrack } from './audioCheck';

/**
 * Joins strings and number lists into one array, a byte per character: `bytes('ID3', [4])` gives
 * 0x49, 0x44, 0x33, 4. Keep the strings ASCII, since a char code above 255 wraps to its low eight
 * bits.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );
/**
 * Zeros fill the rest up to 200 bytes; a head longer than that makes `set` throw a RangeError.
 */
const padded = (head: Uint8Array): Uint8Array<ArrayBuffer> => {
  const body = new Uint8Array(200);
  body.set(head);
  return body;
};

/**
 * The second byte passes the frame sync test: 0xfb & 0xe0 is 0xe0.
 */
const MP3_FRAME = padded(bytes([0xff, 0xfb, 0x90, 0x64]));
const ID3 = padded(bytes('ID3', [4, 0, 0, 0, 0, 0, 10]));
const PORTAL = bytes('<html><head><title>Sign in</title></head><body>Wi-Fi</body></html>');

/**
 * The declared length defaults to the body's real size; null leaves the header out, and another
 * string makes the two disagree.
 */
function answer(
  body: Uint8Array,
  { status = 200, type = 'audio/mpeg', length = String(body.length) as string | null } = {},
) {
  const headers = new Headers({ 'content-type': type });
  if (length !== null) headers.set('content-length', length);
  return new Response(body as Uint8Array<ArrayBuffer>, { status, headers });
}

describe('which answers are kept as tracks', () => {
  it.each([
    ['an MP3 that starts with a frame', answer(MP3_FRAME), null],
    ['an MP3 with an ID3 tag', answer(ID3), null],
    ['Ogg', answer(padded(bytes('OggS')), { type: 'audio/ogg' }), null],
    ['an M4A', answer(padded(bytes([0, 0, 0, 32], 'ftypM4A ')), { type: 'audio/mp4' }), null],
    [
      'a WAVE file',
      answer(padded(bytes('RIFF', [0, 0, 0, 0], 'WAVE')), { type: 'audio/wav' }),
      null,
    ],
    [
      'an HLS playlist',
      answer(bytes('#EXTM3U\n#EXT-X-VERSION:3\n'), { type: 'application/vnd.apple.mpegurl' }),
      null,
    ],
    ['a track sent without a length', answer(MP3_FRAME, { length: null }), null],
    ["a captive portal's page", answer(PORTAL, { type: 'text/html' }), 'type'],
    ['a sign-in page typed as audio', answer(PORTAL), 'bytes'],
    ['an error page with status 404', answer(MP3_FRAME, { status: 404 }), 'status'],
    ['a partial answer', answer(MP3_FRAME, { status: 206 }), 'status'],
    ['a body shorter than its length', answer(MP3_FRAME, { length: '5000' }), 'length'],
    ['JSON typed as audio', answer(bytes('{"error":"quota"}')), 'bytes'],
    ['an empty body', answer(new Uint8Array(0), { length: '0' }), 'bytes'],
  ])('%s', async (_name, response, refused) => {
    // Read from a clone, because a body can be consumed only once and `keepableTrack` below reads
    // the original.
    const body = await response.clone().arrayBuffer();
    expect(refusedTrack(response, body)).toBe(refused);
    // `keepableTrack` gives no reason for a refusal, so only null or not null is compared.
    expect((await keepableTrack(response)) === null).toBe(refused !== null);
  });

  it('keeps the checked bytes with the length they have', async () => {
    const kept = await keepableTrack(answer(ID3, { type: 'audio/mpeg; charset=binary' }));
    expect(kept?.headers.get('content-length')).toBe('200');
    expect(new Uint8Array(await kept!.arrayBuffer())).toEqual(ID3);
  });

  it('does not keep a transfer that breaks off', async () => {
    const cut = new ReadableStream<Uint8Array>({
      start(controller) {
        // Erroring the stream drops the queued 50 bytes and makes the read reject.
        controller.enqueue(MP3_FRAME.subarray(0, 50));
        controller.error(new TypeError('network error'));
      },
    });
    // The status defaults to 200, without which `keepableTrack` would return null before reading
    // the body.
    const response = new Response(cut, { headers: { 'content-type': 'audio/mpeg' } });
    await expect(keepableTrack(response)).rejects.toThrow('network error');
  });
});
