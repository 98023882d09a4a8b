import type { Workbox } from 'workbox-window';
import { Store } from '../../lib/store';
import type { AppUpdate } from './index';

/** Address of the service worker (built from sw.ts beside this file). */
export const TRACK_CACHE_WORKER = 'sw.js';
/** How often a long-lived page asks whether a new version is out (browsers ask on navigations). */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

class WorkerUpdate implements AppUpdate {
  readonly ready = new Store(false);
  private workbox: Workbox | undefined;

  private registering: Promise<void> | undefined;

  register(): Promise<void> {
    // The dev server has no built worker, and a worker caching the app's files would serve
    // stale modules to hot reload: development runs without one.
    if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator))
      return Promise.resolve();
    this.registering ??= (async () => {
      // Asked for once the first screen has loaded, so it is no part of the first load.
      const { Workbox } = await import('workbox-window');
      const base = new URL(import.meta.env.BASE_URL ?? '/', location.href);
      // A classic script (built as one IIFE): every browser with service workers runs it.
      const workbox = new Workbox(new URL(TRACK_CACHE_WORKER, base).href, {
        scope: base.pathname,
      });
      this.workbox = workbox;
      workbox.addEventListener('waiting', () => this.ready.set(true));
      await workbox.register();
      setInterval(() => void workbox.update().catch(() => {}), UPDATE_CHECK_MS);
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
}

const update = new WorkerUpdate();

/**
 * Registers the app's service worker (the app's files offline, and the track cache). Once
 * per page; the app's start and the media service may both call it.
 */
export function registerTrackCache(): void {
  void update.register();
}

/** The page's view of a new version waiting to take over. */
export function webAppUpdate(): AppUpdate {
  return update;
}
