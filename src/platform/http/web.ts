import {
  NetworkError,
  type Http,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from './index';
import type { Clock } from '../clock';
import { webClock } from '../clock/web';

const DEFAULT_TIMEOUT_MS = 15_000;

/**
 * Tells, once per host, that a host the app reads from answers but not to this origin: a
 * request of ours failed as a network error, yet a request the page may not read (no-cors)
 * reaches it. Media elements play such a host's tracks all the same; the app's own reads of
 * them (a track's tag for its cover, a kept copy) cannot work until it answers CORS.
 */
class CorsWatch {
  private readonly checked = new Set<string>();

  constructor(
    private readonly report: (origin: string) => void,
    private readonly probe: (url: string) => Promise<unknown>,
  ) {}

  failed(url: string): void {
    let origin: string;
    try {
      origin = new URL(url, globalThis.location?.href).origin;
    } catch {
      return;
    }
    if (origin === globalThis.location?.origin || this.checked.has(origin)) return;
    if (globalThis.navigator?.onLine === false) return; // offline: no answer says anything
    this.checked.add(origin);
    this.probe(url).then(
      () => this.report(origin),
      () => this.checked.delete(origin), // not reached at all: ask again on a later failure
    );
  }
}

class FetchClient implements HttpClient {
  constructor(
    private readonly clock: Clock,
    private readonly cors?: CorsWatch,
  ) {}

  async get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = this.clock.setTimeout(
      () => controller.abort(),
      options?.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    );
    try {
      // The default cache mode: "no-store" would make the browser add Pragma and Cache-Control
      // request headers, and the peers expect a plain GET (pings carry their own cache breaker).
      const response = await fetch(url, { signal: controller.signal, headers: options?.headers });
      const bytes =
        options?.maxBytes === undefined
          ? new Uint8Array(await response.arrayBuffer())
          : await readAtMost(response, options.maxBytes, controller);
      return { status: response.status, reasonPhrase: response.statusText, bytes };
    } catch (error) {
      if (controller.signal.aborted) throw new NetworkError(`Request timed out: ${url}`, true);
      this.cors?.failed(url);
      throw new NetworkError(error instanceof Error ? error.message : String(error));
    } finally {
      this.clock.clearTimeout(timer);
    }
  }

  close(): void {}
}

/** The body's first `maxBytes`; once they are in, the download is ended. */
async function readAtMost(
  response: Response,
  maxBytes: number,
  controller: AbortController,
): Promise<Uint8Array> {
  const limit = Math.max(0, Math.floor(maxBytes));
  if (!response.body) return new Uint8Array(await response.arrayBuffer()).slice(0, limit);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  while (length < limit) {
    const { done, value } = await reader.read();
    if (done) break;
    // Cuts the chunk that crosses the limit: with a limit of 65,541 and 65,536 bytes in, only 5
    // more are kept.
    const chunk = value.subarray(0, limit - length);
    chunks.push(chunk);
    length += chunk.length;
  }
  if (length >= limit) {
    // A failed cancel is ignored, since the wanted bytes are already held.
    await reader.cancel().catch(() => undefined);
    controller.abort();
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

export interface WebHttpOptions {
  /** Told once per host that answers, but not to this origin (no CORS headers for it). */
  onCorsRefused?: (origin: string) => void;
  /** The no-cors request that tells a refusal from a host that cannot be reached. */
  probe?: (url: string) => Promise<unknown>;
}

/** The log line of a host that does not answer CORS for the app. */
export const corsRefusedLine = (origin: string) =>
  `The track host ${origin} does not answer CORS for this app's origin: audio plays, but ` +
  'covers and kept copies cannot work until it allows Range and exposes Content-Range, ' +
  'Accept-Ranges and Content-Length';

/** HTTP over `fetch`; a request that has not ended within its timeout on `clock` is aborted. */
export function createWebHttp(clock: Clock = webClock, options: WebHttpOptions = {}): Http {
  const probe = options.probe ?? ((url: string) => fetch(url, { method: 'HEAD', mode: 'no-cors' }));
  const cors = options.onCorsRefused && new CorsWatch(options.onCorsRefused, probe);
  return { createClient: () => new FetchClient(clock, cors) };
}

export const webHttp: Http = createWebHttp();
