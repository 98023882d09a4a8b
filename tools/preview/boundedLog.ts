/**
 * What a preview route keeps of what it received: at most `maxEntries` entries and `maxBytes`
 * bytes of them, the oldest dropped first. The count of dropped entries goes out with every
 * listing (DROPPED_HEADER), so a test can tell a short list from a cut one.
 */
export const DROPPED_HEADER = 'x-preview-dropped';

export class BoundedLog<T> {
  private entries: { item: T; bytes: number }[] = [];
  private bytes = 0;
  /** Entries dropped to stay within the bounds, since the start or the last clear. */
  dropped = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxBytes = Infinity,
  ) {}

  push(item: T, bytes = 0): void {
    this.entries.push({ item, bytes });
    this.bytes += bytes;
    while (this.entries.length > this.maxEntries || this.bytes > this.maxBytes) {
      this.bytes -= this.entries.shift()!.bytes;
      this.dropped++;
    }
  }

  get items(): T[] {
    return this.entries.map((entry) => entry.item);
  }

  /** Forgets the entries that `matches`; all of them, and the dropped count, without one. */
  clear(matches?: (item: T) => boolean): void {
    if (!matches) {
      this.entries = [];
      this.bytes = 0;
      this.dropped = 0;
      return;
    }
    this.entries = this.entries.filter((entry) => !matches(entry.item));
    this.bytes = this.entries.reduce((sum, entry) => sum + entry.bytes, 0);
  }
}
