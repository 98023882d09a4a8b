/**
 * Where the last listening session is kept between runs of the app (a reload, a browser
 * restart, a relaunch of the installed app). It keeps one text, which the playback feature
 * writes and reads back; what the text means, and whether it still makes sense, is the
 * feature's business.
 */
export interface SessionStore {
  /** The text last written, or null when none is kept (or it cannot be read). */
  read(): Promise<string | null>;
  /**
   * Keeps `text` in place of what was kept. Done at once, so it may be called from a page that
   * is being hidden or unloaded; false when the browser refused it (storage full, or denied).
   */
  write(text: string): boolean;
  /** Forgets what is kept. */
  clear(): void;
}
