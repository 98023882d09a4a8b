/**
 * A W3C WebDriver client of the few commands the walks use, for WebKitGTK's WebKitWebDriver.
 *
 * Hand-written on purpose: WebKitWebDriver speaks classic WebDriver only (it refuses a session
 * that asks for `webSocketUrl`), every command here is one HTTP request, and the npm clients
 * either upgrade to BiDi on their own or bring a stack of packages for what is a `fetch` each.
 */

/** Longer than any page load or script the walks wait for (both 30 s). */
const REQUEST_TIMEOUT_MS = 40_000;

export class WebDriverError extends Error {
  constructor(
    readonly command: string,
    readonly error: string,
    message: string,
  ) {
    super(`${command}: ${error}: ${message}`);
  }
}

export type Action =
  | { type: 'pointerMove'; x: number; y: number; duration?: number; origin?: 'viewport' }
  | { type: 'pointerDown' | 'pointerUp'; button: number }
  | { type: 'keyDown' | 'keyUp'; value: string }
  | { type: 'pause'; duration: number };

export interface InputSource {
  type: 'pointer' | 'key';
  id: string;
  parameters?: { pointerType: 'mouse' | 'touch' | 'pen' };
  actions: Action[];
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  static async create(
    server: string,
    capabilities: Record<string, unknown>,
  ): Promise<WebDriverSession> {
    const value = await request<{ sessionId: string; capabilities: Record<string, unknown> }>(
      'POST',
      `${server}/session`,
      { capabilities: { alwaysMatch: capabilities } },
    );
    return new WebDriverSession(server, value.sessionId, value.capabilities);
  }

  private send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return request<T>(method, `${this.base}/session/${this.id}${path}`, body);
  }

  navigate(url: string): Promise<void> {
    return this.send('POST', '/url', { url });
  }

  url(): Promise<string> {
    return this.send('GET', '/url');
  }

  refresh(): Promise<void> {
    return this.send('POST', '/refresh', {});
  }

  back(): Promise<void> {
    return this.send('POST', '/back', {});
  }

  setWindowRect(rect: { width: number; height: number; x?: number; y?: number }): Promise<void> {
    return this.send('POST', '/window/rect', rect);
  }

  setTimeouts(timeouts: { script?: number; pageLoad?: number }): Promise<void> {
    return this.send('POST', '/timeouts', timeouts);
  }

  addCookie(cookie: { name: string; value: string; path?: string }): Promise<void> {
    return this.send('POST', '/cookie', { cookie });
  }

  /**
   * Runs `source` (a function's text) with `arg` in the page and resolves with what it returns
   * or resolves to; a throw in the page rejects with its message.
   */
  async execute<T>(source: string, arg: unknown): Promise<T> {
    // The async form waits for a promise; the result is wrapped so that `undefined` and a
    // page-side error both come back through the one callback.
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${source})(arguments[0])).then(
        (value) => done({ ok: true, value: value === undefined ? null : value }),
        (error) => done({ ok: false, error: String(error && error.stack || error) }));`;
    const result = await this.send<{ ok: boolean; value?: T; error?: string }>(
      'POST',
      '/execute/async',
      { script, args: [arg] },
    );
    if (!result.ok) throw new Error(`In the page: ${result.error}`);
    return result.value as T;
  }

  performActions(actions: InputSource[]): Promise<void> {
    return this.send('POST', '/actions', { actions });
  }

  releaseActions(): Promise<void> {
    return this.send('DELETE', '/actions');
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.send<string>('GET', '/screenshot'), 'base64');
  }

  async delete(): Promise<void> {
    await this.send('DELETE', '');
  }
}

async function request<T>(method: string, url: string, body?: unknown): Promise<T> {
  const response = await fetch(url, {
    // A command the browser never answers fails the step, with its name, before the test's
    // own time-out would end it with nothing said.
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: { value?: unknown };
  try {
    parsed = JSON.parse(text) as { value?: unknown };
  } catch {
    throw new WebDriverError(`${method} ${url}`, `HTTP ${response.status}`, text.slice(0, 200));
  }
  const value = parsed.value as { error?: string; message?: string } | null;
  if (!response.ok || (value && typeof value === 'object' && 'error' in value && value.error))
    throw new WebDriverError(
      `${method} ${new URL(url).pathname}`,
      value?.error ?? `HTTP ${response.status}`,
      value?.message ?? '',
    );
  return parsed.value as T;
}
