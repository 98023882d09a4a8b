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

class FetchClient implements HttpClient {
  constructor(private readonly clock: Clock) {}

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
    const chunk = value.subarray(0, limit - length);
    chunks.push(chunk);
    length += chunk.length;
  }
  if (length >= limit) {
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

/** HTTP over `fetch`; a request that has not ended within its timeout on `clock` is aborted. */
export function createWebHttp(clock: Clock = webClock): Http {
  return { createClient: () => new FetchClient(clock) };
}

export const webHttp: Http = createWebHttp();
