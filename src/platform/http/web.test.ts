// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webHttp } from './web';

/** A 1 MiB body sent in 64 KiB chunks, counting how many were pulled from the server. */
function chunkedBody() {
  const chunk = 64 * 1024;
  const total = 16;
  const sent = { chunks: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent.chunks === total) {
        controller.close();
        return;
      }
      // Each chunk is filled with its own index, so a byte's value tells which chunk it came from:
      // offset 65,540 lies in chunk 1 and holds 1.
      controller.enqueue(new Uint8Array(chunk).fill(sent.chunks));
      sent.chunks++;
    },
    cancel() {
      sent.cancelled = true;
    },
  });
  return { body, sent, chunk, length: chunk * total };
}

// Puts the real `fetch` back, so one case's stubbed response cannot reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('web HTTP with a byte limit', () => {
  it.each([
    ['less than one chunk', 10],
    ['across chunks', 64 * 1024 + 5],
    ['exactly two chunks', 2 * 64 * 1024],
  ])('reads %s of a whole file and stops the download', async (_case, maxBytes) => {
    const { body, sent, chunk, length } = chunkedBody();
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(body, { status: 200 })));
    const response = await webHttp.createClient().get('https://tracks.example/a.mp3', {
      maxBytes,
    });
    expect(response.bytes.length).toBe(maxBytes);
    // The last byte kept must come from the right chunk: a limit of 10 gives 0, while 65,541 and
    // 131,072 both give 1.
    expect(response.bytes[maxBytes - 1]).toBe(Math.floor((maxBytes - 1) / chunk));
    // The stubbed `fetch` ignores the abort signal, so this flag can only be set by the client
    // cancelling its reader.
    expect(sent.cancelled).toBe(true);
    // The stream may have one chunk pulled ahead; the rest of the file never comes.
    expect(sent.chunks * chunk).toBeLessThan(length);
  });

  it('gives a body shorter than the limit whole', async () => {
    // Here the body ends before the limit, so the read loop stops on `done`, with nothing to
    // cancel.
    vi.stubGlobal('fetch', () =>
      Promise.resolve(new Response(new Uint8Array([1, 2, 3]), { status: 206 })),
    );
    const response = await webHttp.createClient().get('https://tracks.example/a.mp3', {
      maxBytes: 10,
    });
    expect([...response.bytes]).toEqual([1, 2, 3]);
    expect(response.status).toBe(206);
  });
});
