import type { SessionStore } from './index';

/** The key of the kept session in the origin's local storage. */
export const SESSION_STORAGE_KEY = 'last-session';

/**
 * The session store of the web, on `localStorage`: its writes are synchronous, so the last one
 * made as the page is hidden or unloaded is kept, which an IndexedDB transaction started then
 * is not sure to be. A storage the browser denies (a private window's, a sandboxed frame's)
 * reads as empty and refuses writes, never throws.
 */
export function createWebSessionStore(
  storage: () => Storage = () => window.localStorage,
  key = SESSION_STORAGE_KEY,
): SessionStore {
  return {
    async read() {
      try {
        return storage().getItem(key);
      } catch {
        return null;
      }
    },
    write(text) {
      try {
        storage().setItem(key, text);
        return true;
      } catch {
        return false;
      }
    },
    clear() {
      try {
        storage().removeItem(key);
      } catch {
        // Nothing can be kept there, so nothing is left to forget.
      }
    },
  };
}
