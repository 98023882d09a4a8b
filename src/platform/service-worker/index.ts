/**
 * The service worker seen from the page: the names of the caches it keeps tracks in (played
 * tracks within a size budget, least recently played out first; downloaded collections whole)
 * and the update flow of a new version of the app.
 */
import type { ReadableStore } from '../../lib/store';

/** Cache of the tracks kept from plays (the engine's caching source); the page may look in it. */
export const PLAYED_TRACKS_CACHE = 'tracks-v1';
/** Cache of the tracks of collections made available offline; no budget trims it. */
export const DOWNLOADED_TRACKS_CACHE = 'tracks-offline-v1';

/** A new version of the app, installed and waiting for this one to end. */
export interface AppUpdate {
  /** True once a new version is ready. */
  readonly ready: ReadableStore<boolean>;
  /** Lets the new version take over and reloads the page into it. */
  apply(): void;
}
