/** The temporary folder (paths are absolute, under `tempDir`) and the packaged assets. */
export interface TempFiles {
  /** Absolute path of the temporary folder, without a trailing "/". */
  tempDir(): Promise<string>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** A URL the page can load for a file written here. */
  objectUrl(path: string): Promise<string>;
}

export interface Assets {
  /** Reads a packaged asset by its relative path ("downloaded_assets/…"). */
  load(path: string): Promise<Uint8Array>;
  /**
   * Reads `length` bytes of a packaged asset from `offset`; fewer at the end of the file, none
   * beyond it. Lets a reader take a file's head without fetching all of it.
   */
  loadRange(path: string, offset: number, length: number): Promise<Uint8Array>;
}
