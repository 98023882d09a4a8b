/**
 * The track cache: what the service worker keeps so the app works without a network, seen
 * from the screens. Tracks played are kept by the worker on its own (within a size budget,
 * least recently played out first); a collection made available offline is downloaded whole
 * and kept until it is removed.
 */
import type { ReadableStore } from '../../lib/store';

/** Cache of the tracks kept from plays (the engine's caching source); the page may look in it. */
export const PLAYED_TRACKS_CACHE = 'tracks-v1';
/** Cache of the tracks of collections made available offline; no budget trims it. */
export const DOWNLOADED_TRACKS_CACHE = 'tracks-offline-v1';

/** A collection's offline download as the screens show it. */
export type DownloadState =
  | { kind: 'none' }
  | { kind: 'downloading'; done: number; total: number }
  | { kind: 'downloaded'; total: number }
  /** Finished with some tracks not kept; `missing` are their addresses, in collection order. */
  | { kind: 'partial'; total: number; missing: readonly string[] };

export interface OfflineDownloads {
  /** The state of the download of `collection` (a collection's route). */
  state(collection: string): ReadableStore<DownloadState>;
  /**
   * Fetches every track of `collection` that is not kept yet (all of `uris` on the first
   * call, what is missing on a later one), and asks the browser to keep the site's storage.
   * Resolves when the run ends, finished or cancelled; a failed track is listed as missing.
   */
  download(collection: string, uris: readonly string[]): Promise<void>;
  /** Stops a download in progress and drops what it kept. */
  cancel(collection: string): void;
  /** Drops the collection's tracks (those no other downloaded collection holds). */
  remove(collection: string): Promise<void>;
}

/** A new version of the app, installed and waiting for this one to end. */
export interface AppUpdate {
  /** True once a new version is ready. */
  readonly ready: ReadableStore<boolean>;
  /** Lets the new version take over and reloads the page into it. */
  apply(): void;
}
