/*
 * Gives tests an in-memory crash-reporting client. init stores the configured options, which send
 * later needs to find a beforeSend hook, and steps notes the order in which start-up and scope
 * calls happen.
 */
import type { CrashEvent, CrashOptions, CrashReportingClient, NavigationBreadcrumb } from './index';

/** Records what the app hands to crash reporting; `send` runs an event through beforeSend. */
export class FakeCrashReporting implements CrashReportingClient {
  options: CrashOptions | undefined;
  readonly user: { id: string }[] = [];
  readonly tags: [string, string][] = [];
  readonly captured: { error: unknown; stackTrace?: string }[] = [];
  readonly breadcrumbs: NavigationBreadcrumb[] = [];
  readonly steps: string[] = [];
  failInit: Error | undefined;

  async init(
    configureOptions: (options: CrashOptions) => void,
    appRunner: () => void,
  ): Promise<void> {
    const options: CrashOptions = {};
    configureOptions(options);
    this.options = options;
    this.steps.push('init');
    // The options and the 'init' step are already stored, so a test can inspect them after a
    // failed start; the runner is not called.
    if (this.failInit) throw this.failInit;
    appRunner();
    // Pushed after the runner returns, so a scope set inside it gives init, scope, started.
    this.steps.push('started');
  }

  configureScope(
    configure: (scope: {
      setUser(u: { id: string }): void;
      setTag(k: string, v: string): void;
    }) => void,
  ): void {
    this.steps.push('scope');
    configure({
      setUser: (user) => this.user.push(user),
      setTag: (key, value) => this.tags.push([key, value]),
    });
  }

  async captureException(error: unknown, stackTrace?: string): Promise<void> {
    this.captured.push({ error, stackTrace });
  }

  addNavigationBreadcrumb(breadcrumb: NavigationBreadcrumb): void {
    this.breadcrumbs.push(breadcrumb);
  }

  send(event: CrashEvent, hint?: unknown): CrashEvent | null {
    // Without init or a hook the event passes through unchanged; a null from the hook is returned
    // as null.
    return this.options?.beforeSend ? this.options.beforeSend(event, hint) : event;
  }
}
