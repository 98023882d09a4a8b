import { MutableValueStore } from '../../lib/ValueStore';
import type { AppUpdate, DownloadState, OfflineDownloads } from './index';

/**
 * Downloads for screen tests: every call is recorded, and the test moves a collection's state
 * with `setState` (a download "runs" until the test says how it ended).
 */
export class FakeOfflineDownloads implements OfflineDownloads {
  readonly calls: (
    | { kind: 'download'; collection: string; uris: readonly string[] }
    | { kind: 'cancel' | 'remove'; collection: string }
  )[] = [];
  private readonly stores = new Map<string, MutableValueStore<DownloadState>>();

  state(collection: string): MutableValueStore<DownloadState> {
    let store = this.stores.get(collection);
    if (!store) {
      store = new MutableValueStore<DownloadState>({ kind: 'none' });
      this.stores.set(collection, store);
    }
    return store;
  }

  setState(collection: string, state: DownloadState): void {
    this.state(collection).set(state);
  }

  download(collection: string, uris: readonly string[]): Promise<void> {
    this.calls.push({ kind: 'download', collection, uris });
    this.setState(collection, { kind: 'downloading', done: 0, total: uris.length });
    return Promise.resolve();
  }

  cancel(collection: string): void {
    this.calls.push({ kind: 'cancel', collection });
    this.setState(collection, { kind: 'none' });
  }

  remove(collection: string): Promise<void> {
    this.calls.push({ kind: 'remove', collection });
    this.setState(collection, { kind: 'none' });
    return Promise.resolve();
  }
}

/** A new version the test makes ready; `applied` counts the listener's taps on Reload. */
export class FakeAppUpdate implements AppUpdate {
  readonly ready = new MutableValueStore(false);
  applied = 0;

  apply(): void {
    this.applied += 1;
  }
}
