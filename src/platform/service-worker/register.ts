import type { Workbox } from 'workbox-window';
import { Store } from '../../lib/store';
import type { Clock, TimerHandle } from '../clock';
import type { AppUpdate } from './index';

/** Address of the service worker (built from sw.ts beside this file). */
export const SERVICE_WORKER_SCRIPT = 'sw.js';
/** How often a long-lived page asks whether a new version is out (browsers ask on navigations). */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

export interface AppServiceWorkerOptions {
  clock: Clock;
  /** The address the app is served from (its scope), absolute or relative to the page. */
  baseUrl: string;
  /** The worker library, loaded once the worker is registered (replaced in tests). */
  loadWorkbox?: () => Promise<typeof Workbox>;
}

/**
 * The app's service worker as the page holds it: registered once (the app's files offline,
 * and the track cache), asked every hour for a new version, which then waits until the
 * listener takes it. The app makes one for the page and hands it to whoever registers it.
 */
export class AppServiceWorker implements AppUpdate {
  readonly ready = new Store(false);
  private workbox: Workbox | undefined;
  private registering: Promise<void> | undefined;
  private updateCheck: TimerHandle | undefined;
  private closed = false;

  constructor(private readonly options: AppServiceWorkerOptions) {}

  /** Registers the worker; once per page, so the app's start and the media service may both ask. */
  register(): Promise<void> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator))
      return Promise.resolve();
    this.registering ??= (async () => {
      // Asked for once the first screen has loaded, so it is no part of the first load.
      const Workbox =
        (await this.options.loadWorkbox?.()) ?? (await import('workbox-window')).Workbox;
      const base = new URL(this.options.baseUrl, location.href);
      // A classic script (built as one IIFE): every browser with service workers runs it.
      const workbox = new Workbox(new URL(SERVICE_WORKER_SCRIPT, base).href, {
        scope: base.pathname,
      });
      this.workbox = workbox;
      workbox.addEventListener('waiting', () => this.ready.set(true));
      await workbox.register();
      if (this.closed) return;
      this.updateCheck = this.options.clock.setInterval(
        () => void workbox.update().catch(() => {}),
        UPDATE_CHECK_MS,
      );
    })().catch(() => {
      // Without the worker the app works online as before; nothing is kept.
    });
    return this.registering;
  }

  apply(): void {
    const workbox = this.workbox;
    if (!workbox || !this.ready.getSnapshot()) return;
    // Reloaded only once the new version controls the page, so the reload is its files.
    workbox.addEventListener('controlling', () => location.reload());
    workbox.messageSkipWaiting();
  }

  /** Stops asking for new versions (the worker itself stays registered). */
  close(): void {
    this.closed = true;
    this.options.clock.clearInterval(this.updateCheck);
    this.updateCheck = undefined;
  }
}
