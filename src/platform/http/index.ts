/** HTTP GET with a time-out. A network failure or a time-out rejects with `NetworkError`. */
export interface HttpResponse {
  status: number;
  reasonPhrase: string;
  bytes: Uint8Array;
}

export interface HttpClient {
  get(url: string, options?: { timeoutMs?: number }): Promise<HttpResponse>;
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
