/**
 * The crash-reporting client. `init` calls the options callback, completes the client's own
 * set-up, then calls the application runner.
 */
export interface CrashEvent {
  tags?: Record<string, string>;
  [key: string]: unknown;
}

export type BeforeSend = (event: CrashEvent, hint?: unknown) => CrashEvent | null;

export interface CrashOptions {
  dsn?: string;
  release?: string;
  beforeSend?: BeforeSend;
}

export interface CrashScope {
  setUser(user: { id: string }): void;
  setTag(key: string, value: string): void;
}

export interface NavigationBreadcrumb {
  /** "didPush", "didPop" or "didReplace". */
  state: string;
  from?: string;
  to?: string;
}

export interface CrashReportingClient {
  init(configureOptions: (options: CrashOptions) => void, appRunner: () => void): Promise<void>;
  configureScope(configure: (scope: CrashScope) => void): void;
  captureException(error: unknown, stackTrace?: string): Promise<void>;
  addNavigationBreadcrumb(breadcrumb: NavigationBreadcrumb): void;
}
