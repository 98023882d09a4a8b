/**
 * Offline downloads: a collection made available offline is downloaded whole into the
 * service worker's downloads cache and kept until it is removed, so it plays without a network.
 */
import type { ReadableStore } from '../../lib/store';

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
