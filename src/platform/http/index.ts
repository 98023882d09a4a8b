/** HTTP GET with a time-out. A network failure or a time-out rejects with `NetworkError`. */
export interface HttpResponse {
  status: number;
  reasonPhrase: string;
  bytes: Uint8Array;
}

export interface HttpRequestOptions {
  timeoutMs?: number;
  /** Request headers beyond the browser's own (a `range` to read part of a file). */
  headers?: Readonly<Record<string, string>>;
  /**
   * The most of the body that is read: the rest is not downloaded (the request is ended) and
   * `bytes` holds only the first `maxBytes`. A server may ignore a range and send a whole file.
   */
  maxBytes?: number;
}

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** Ends the client; requests still in flight are left to finish. */
  close(): void;
}

export interface Http {
  createClient(): HttpClient;
}

export class NetworkError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'NetworkError';
  }
}
