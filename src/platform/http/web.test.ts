// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkError } from './index';
import { createWebHttp, webHttp } from './web';

/** A 1 MiB body sent in 64 KiB chunks, counting how many were pulled from the server. */
function chunkedBody() {
  const chunk = 64 * 1024;
  const total = 16;
  const sent = { chunks: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Checked before a chunk is queued, so the count stops at 16 and the pull after that closes
      // the stream.
      if (sent.chunks === total) {
        controller.close();
        return;
      }
      // Each chunk is filled with its own index, so a byte's value tells which chunk it came from.
      controller.enqueue(new Uint8Array(chunk).fill(sent.chunks));
      sent.chunks++;
    },
    cancel() {
      sent.cancelled = true;
    },
  });
  return { body, sent, chunk, length: chunk * total };
}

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
    // The last byte kept proves where the cut fell: for 65541 bytes, floor(65540 / 65536) is 1,
    // the second chunk; for 131072 it is still 1, as the limit ends exactly on that chunk's last
    // byte.
    expect(response.bytes[maxBytes - 1]).toBe(Math.floor((maxBytes - 1) / chunk));
    // `get` awaits the reader's cancel before it resolves, so the flag is already set here.
    expect(sent.cancelled).toBe(true);
    // The stream may have one chunk pulled ahead; the rest of the file never comes.
    expect(sent.chunks * chunk).toBeLessThan(length);
  });

  it('gives a body shorter than the limit whole', async () => {
    // The body ends after 3 of the 10 bytes allowed, so the result must be sized by what was read,
    // not by the limit.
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

describe('a host that does not answer CORS for the app', () => {
  // Fetch rejects with a TypeError both for a CORS refusal and for an unreachable host; only the
  // probe's outcome tells them apart.
  const refused = () => Promise.reject(new TypeError('Failed to fetch'));
  async function failures(urls: string[], probe: (url: string) => Promise<unknown>) {
    vi.stubGlobal('fetch', refused);
    const told: string[] = [];
    const probed: string[] = [];
    const http = createWebHttp(undefined, {
      onCorsRefused: (origin) => told.push(origin),
      probe: (url) => {
        probed.push(url);
        return probe(url);
      },
    });
    // One after another, so a failed probe can clear its host before the next request fails.
    for (const url of urls)
      await expect(http.createClient().get(url)).rejects.toBeInstanceOf(NetworkError);
    // The probe is not awaited by `get`; a timer turn lets its callbacks run before the lists are
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { told, probed };
  }

  it('is told once per host when the host answers a request the page may not read', async () => {
    const { told, probed } = await failures(
      [
        'https://tracks.example/a.mp3',
        'https://tracks.example/b.mp3',
        'https://other.example/c.mp3',
      ],
      () => Promise.resolve(new Response(null, { status: 200 })),
    );
    expect(told).toEqual(['https://tracks.example', 'https://other.example']);
    // The host is marked before its probe settles, so b.mp3 starts none.
    expect(probed).toEqual(['https://tracks.example/a.mp3', 'https://other.example/c.mp3']);
  });

  it('is not told when the host cannot be reached at all, and asks again on a later failure', async () => {
    const { told, probed } = await failures(
      ['https://tracks.example/a.mp3', 'https://tracks.example/b.mp3'],
      () => Promise.reject(new TypeError('Failed to fetch')),
    );
    expect(told).toEqual([]);
    // A rejected probe takes the host off the checked set, so the second failure probes it again.
    expect(probed).toHaveLength(2);
  });
});
