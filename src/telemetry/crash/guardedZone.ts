import type { CrashReportingClient } from '../../platform/crash';

const MAX_HELD = 50;

export type ZoneErrorHandler = (error: unknown, stackTrace: string | undefined) => void;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Catches every error the page leaves uncaught (thrown from callbacks and timers, and
 * rejections nobody handles) and hands it with its stack trace to crash reporting. The app
 * keeps running. Errors caught before the client has started are held and sent once it has.
 */
export class GuardedZone {
  private held: { error: unknown; stackTrace?: string }[] | undefined = [];
  private client: CrashReportingClient | undefined;

  constructor(private readonly target: Window = window) {}

  enter(): void {
    this.target.addEventListener('error', (event: ErrorEvent) => {
      // Resource load failures (images, audio) arrive here too, without an error object.
      if (event.error == null && !event.message) return;
      this.report(event.error ?? new Error(event.message));
    });
    this.target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      this.report(event.reason);
    });
  }

  /** The zone's error handler; never rethrows. */
  readonly report = (error: unknown, stackTrace: string | undefined = stackOf(error)): void => {
    if (this.held) {
      // Bounded: if crash reporting never starts, the page must not grow without end.
      if (this.held.length < MAX_HELD) this.held.push({ error, stackTrace });
      return;
    }
    void this.client?.captureException(error, stackTrace).catch(() => {});
  };

  /** Crash reporting has started: send what was held, then report directly. */
  attach(client: CrashReportingClient): void {
    this.client = client;
    const held = this.held ?? [];
    this.held = undefined;
    for (const { error, stackTrace } of held)
      void client.captureException(error, stackTrace).catch(() => {});
  }
}
