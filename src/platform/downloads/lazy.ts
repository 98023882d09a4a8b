import { deepEqual } from '../../lib/equality';
import { Store, type ReadableStore } from '../../lib/store';
import type { DownloadState, OfflineDownloads } from './index';

/**
 * Offline downloads whose code arrives after the first screen: `load` is called once `start`
 * runs it (when the page is up and idle) or at the first command, whichever comes first.
 * Until then every collection reads as not downloaded; each state then follows the loaded
 * downloads. Kept apart from them so that the first load carries only this.
 */
export function lazyOfflineDownloads(
  load: () => Promise<OfflineDownloads>,
  start: (run: () => void) => void,
): OfflineDownloads {
  let loaded: OfflineDownloads | undefined;
  let loading: Promise<OfflineDownloads> | undefined;
  const mirrors = new Map<string, Store<DownloadState>>();
  const follow = (collection: string, mirror: Store<DownloadState>, from: OfflineDownloads) => {
    const state = from.state(collection);
    mirror.set(state.getSnapshot());
    state.subscribe(() => mirror.set(state.getSnapshot()));
  };
  const downloads = () =>
    (loading ??= load().then(
      (real) => {
        loaded = real;
        for (const [collection, mirror] of mirrors) follow(collection, mirror, real);
        return real;
      },
      (error: unknown) => {
        loading = undefined; // the next command asks again
        throw error;
      },
    ));
  start(() => void downloads().catch(() => {}));
  return {
    state(collection): ReadableStore<DownloadState> {
      let mirror = mirrors.get(collection);
      if (!mirror) {
        mirror = new Store<DownloadState>({ kind: 'none' }, deepEqual);
        mirrors.set(collection, mirror);
        if (loaded) follow(collection, mirror, loaded);
      }
      return mirror;
    },
    download: async (collection, uris) => (await downloads()).download(collection, uris),
    cancel: (collection) =>
      void downloads().then(
        (real) => real.cancel(collection),
        () => {}, // nothing was loaded, so nothing runs
      ),
    remove: async (collection) => (await downloads()).remove(collection),
  };
}
