import { deepEqual } from '../../lib/equality';
import { Store } from '../../lib/store';
import type { DownloadState, OfflineDownloads } from './index';

/**
 * Downloads for screen tests: every call is recorded; a run ends at once (tracks listed in
 * `failing` end missing) unless the test holds runs, and `setState` shows any state directly.
 */
export class FakeOfflineDownloads implements OfflineDownloads {
  readonly calls: (
    | { kind: 'download'; collection: string; uris: readonly string[] }
    | { kind: 'cancel' | 'remove'; collection: string }
  )[] = [];
  readonly failing = new Set<string>();
  private readonly stores = new Map<string, Store<DownloadState>>();
  private gate: Promise<void> | null = null;
  private readonly cancelled = new Set<string>();

  state(collection: string): Store<DownloadState> {
    let store = this.stores.get(collection);
    if (!store) {
      store = new Store<DownloadState>({ kind: 'none' }, deepEqual);
      this.stores.set(collection, store);
    }
    return store;
  }

  setState(collection: string, state: DownloadState): void {
    this.state(collection).set(state);
  }

  /** Runs started from now on wait at "0 of m" until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise((resolve) => (release = resolve));
    return () => {
      this.gate = null;
      release();
    };
  }

  async download(collection: string, uris: readonly string[]): Promise<void> {
    this.calls.push({ kind: 'download', collection, uris });
    this.cancelled.delete(collection);
    this.setState(collection, { kind: 'downloading', done: 0, total: uris.length });
    await this.gate;
    if (this.cancelled.has(collection)) return;
    const missing = uris.filter((uri) => this.failing.has(uri));
    this.setState(
      collection,
      missing.length === 0
        ? { kind: 'downloaded', total: uris.length }
        : { kind: 'partial', total: uris.length, missing },
    );
  }

  cancel(collection: string): void {
    this.calls.push({ kind: 'cancel', collection });
    this.cancelled.add(collection);
    this.setState(collection, { kind: 'none' });
  }

  remove(collection: string): Promise<void> {
    this.calls.push({ kind: 'remove', collection });
    this.cancelled.add(collection);
    this.setState(collection, { kind: 'none' });
    return Promise.resolve();
  }
}
