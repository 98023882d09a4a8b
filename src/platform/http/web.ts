import { NetworkError, type Http, type HttpClient, type HttpResponse } from './index';

const DEFAULT_TIMEOUT_MS = 15_000;

class FetchClient implements HttpClient {
  async get(url: string, options?: { timeoutMs?: number }): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options?.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    try {
      // The default cache mode: "no-store" would make the browser add Pragma and Cache-Control
      // request headers, and the peers expect a plain GET (pings carry their own cache breaker).
      const response = await fetch(url, { signal: controller.signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, reasonPhrase: response.statusText, bytes };
    } catch (error) {
      if (controller.signal.aborted) throw new NetworkError(`Request timed out: ${url}`, true);
      throw new NetworkError(error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
    }
  }

  close(): void {}
}

export const webHttp: Http = { createClient: () => new FetchClient() };
