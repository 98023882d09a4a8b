import type { Clock, TimerHandle } from '../clock';
import {
  NetworkError,
  type Http,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from './index';

export interface RecordedRequest {
  url: string;
  timeoutMs: number | undefined;
  headers: Readonly<Record<string, string>>;
  /** Index of the client (in creation order) that sent it. */
  client: number;
  settled: boolean;
  /** Answers a request that is still pending (held or hanging). */
  reply(body: string | object, status?: number): void;
  fail(error?: unknown): void;
}

/** Answers one request from what it asks for (a server with files). */
export type HttpHandler = (
  url: string,
  headers: Readonly<Record<string, string>>,
) => { status: number; body: string | object | Uint8Array };

type Behaviour =
  | { kind: 'reply'; status: number; body: Uint8Array }
  | { kind: 'serve'; handler: HttpHandler }
  | { kind: 'fail'; error: unknown }
  | { kind: 'hang' };

function toBytes(body: string | object | Uint8Array): Uint8Array {
  // isView, not instanceof: encoders of another realm (jsdom) make their own Uint8Array.
  if (ArrayBuffer.isView(body)) return body as Uint8Array;
  return new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
}

/**
 * In-memory HTTP for tests. Every GET is recorded; what it answers is set by the knobs
 * (`replyWith`, `failWith`, `hang`, each for all later requests, or `…Once` for the next one).
 * With a clock, a hanging request times out on it as the real client would.
 */
export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  clientsCreated = 0;
  clientsClosed = 0;
  private behaviour: Behaviour = { kind: 'reply', status: 200, body: toBytes('{}') };
  private readonly once: Behaviour[] = [];

  constructor(private readonly clock?: Clock) {}

  replyWith(body: string | object | Uint8Array, status = 200): this {
    this.behaviour = { kind: 'reply', status, body: toBytes(body) };
    return this;
  }

  replyOnceWith(body: string | object | Uint8Array, status = 200): this {
    this.once.push({ kind: 'reply', status, body: toBytes(body) });
    return this;
  }

  /** Later requests are answered by `handler`. */
  serveWith(handler: HttpHandler): this {
    this.behaviour = { kind: 'serve', handler };
    return this;
  }

  failWith(error: unknown = new NetworkError('Connection refused')): this {
    this.behaviour = { kind: 'fail', error };
    return this;
  }

  failOnceWith(error: unknown = new NetworkError('Connection refused')): this {
    this.once.push({ kind: 'fail', error });
    return this;
  }

  /** Later requests never answer (until their time-out, or `reply`/`fail` on the record). */
  hang(): this {
    this.behaviour = { kind: 'hang' };
    return this;
  }

  hangOnce(): this {
    this.once.push({ kind: 'hang' });
    return this;
  }

  get urls(): string[] {
    return this.requests.map((request) => request.url);
  }

  get pending(): RecordedRequest[] {
    return this.requests.filter((request) => !request.settled);
  }

  createClient(): HttpClient {
    const client = this.clientsCreated++;
    let closed = false;
    return {
      get: (url, options) => this.get(url, options, client),
      close: () => {
        if (!closed) this.clientsClosed++;
        closed = true;
      },
    };
  }

  private get(
    url: string,
    options: HttpRequestOptions | undefined,
    client: number,
  ): Promise<HttpResponse> {
    const behaviour = this.once.shift() ?? this.behaviour;
    const timeoutMs = options?.timeoutMs;
    const headers = options?.headers ?? {};
    return new Promise<HttpResponse>((resolve, reject) => {
      let timer: TimerHandle | undefined;
      const record: RecordedRequest = {
        url,
        timeoutMs,
        headers,
        client,
        settled: false,
        reply: (body, status = 200) =>
          settle(() => resolve(response(status, atMost(toBytes(body), options?.maxBytes)))),
        fail: (error = new NetworkError('Connection reset')) => settle(() => reject(error)),
      };
      const settle = (finish: () => void) => {
        if (record.settled) return;
        record.settled = true;
        this.clock?.clearTimeout(timer);
        finish();
      };
      this.requests.push(record);
      if (behaviour.kind === 'reply') record.reply(behaviour.body, behaviour.status);
      else if (behaviour.kind === 'serve') {
        const { status, body } = behaviour.handler(url, headers);
        record.reply(body, status);
      } else if (behaviour.kind === 'fail') record.fail(behaviour.error);
      else if (this.clock && timeoutMs !== undefined) {
        timer = this.clock.setTimeout(
          () => record.fail(new NetworkError(`Request timed out: ${url}`, true)),
          timeoutMs,
        );
      }
    });
  }
}

function atMost(bytes: Uint8Array, maxBytes: number | undefined): Uint8Array {
  return maxBytes === undefined ? bytes : bytes.slice(0, Math.max(0, maxBytes));
}

function response(status: number, bytes: Uint8Array): HttpResponse {
  return { status, reasonPhrase: status === 200 ? 'OK' : '', bytes };
}
