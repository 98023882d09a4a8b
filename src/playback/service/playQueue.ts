import { isOrderOf, type MediaEntry } from '../../platform/media-service';

/**
 * The playback service's queue in play order, with what a shuffle needs to be undone: each
 * place holds a key of its own (an address may be listed twice, and an entry is replaced when
 * it learns its duration), and while shuffled the keys' order before the shuffle is kept,
 * following the edits made since (entries put in or taken out; a move is the listener's new
 * order and leaves the old one alone).
 *
 * Every change makes a new list, so `entries` may be handed on as it is (and is not to be
 * changed by its holder). Each edit is O(n) in the queue's length, a shuffle too.
 */
export class PlayQueue {
  private list: MediaEntry[] = [];
  private keys: number[] = [];
  /** The keys in their order before the shuffle; null while not shuffled. */
  private original: number[] | null = null;
  private nextKey = 0;

  constructor(entries: readonly MediaEntry[] = []) {
    this.set(entries);
  }

  get entries(): MediaEntry[] {
    return this.list;
  }

  get length(): number {
    return this.list.length;
  }

  get shuffled(): boolean {
    return this.original !== null;
  }

  at(index: number): MediaEntry | undefined {
    return this.list[index];
  }

  /**
   * A new list: in its own order, or, with `unshuffled` (its places in their order before a
   * shuffle, as `unshuffled` gives them), shuffled from that order. An `unshuffled` that does
   * not hold each place once is ignored.
   */
  set(entries: readonly MediaEntry[], unshuffled?: readonly number[]): void {
    this.list = [...entries];
    this.keys = this.list.map(() => this.nextKey++);
    this.original =
      Array.isArray(unshuffled) && isOrderOf(unshuffled, this.list.length)
        ? unshuffled.map((place) => this.keys[place]!)
        : null;
  }

  /** While shuffled, the places in their order before the shuffle; null while not. */
  get unshuffled(): number[] | null {
    if (!this.original) return null;
    const placeOf = new Map<number, number>();
    this.keys.forEach((key, place) => placeOf.set(key, place));
    return this.original.map((key) => placeOf.get(key)!);
  }

  /** The entry at `index` learnt something (its duration, its picture): same place, same key. */
  replace(index: number, entry: MediaEntry): void {
    if (index < 0 || index >= this.list.length) return;
    this.list = this.list.slice();
    this.list[index] = entry;
  }

  insert(index: number, entries: readonly MediaEntry[]): void {
    const keys = entries.map(() => this.nextKey++);
    if (this.original) {
      // In the old order they follow the entry they follow now (or open it).
      const before = index > 0 ? this.keys[index - 1] : undefined;
      const at = before === undefined ? 0 : this.original.indexOf(before) + 1;
      this.original.splice(at, 0, ...keys);
    }
    this.list = this.list.slice();
    this.list.splice(index, 0, ...entries);
    this.keys.splice(index, 0, ...keys);
  }

  remove(index: number): void {
    const key = this.keys[index];
    if (key === undefined) return;
    if (this.original) this.original.splice(this.original.indexOf(key), 1);
    this.list = this.list.filter((_, k) => k !== index);
    this.keys.splice(index, 1);
  }

  move(from: number, to: number): void {
    const [entry] = this.list.slice(from, from + 1);
    const [key] = this.keys.splice(from, 1);
    if (entry === undefined || key === undefined) return;
    this.list = this.list.slice();
    this.list.splice(from, 1);
    this.list.splice(to, 0, entry);
    this.keys.splice(to, 0, key);
  }

  /**
   * Shuffles the entries after `current` (all of them with no current entry), uniformly
   * (Fisher-Yates); the current one and those before it stay where they are. Returns the
   * order made (`order[k]` is the former place of the entry now at `k`).
   */
  shuffle(current: number | null, random: () => number): number[] {
    const order = this.list.map((_, k) => k);
    const first = current === null ? 0 : current + 1;
    for (let place = order.length - 1; place > first; place--) {
      const pick = first + Math.floor(random() * (place - first + 1));
      const held = order[place]!;
      order[place] = order[pick]!;
      order[pick] = held;
    }
    // A second shuffle keeps the order before the first one.
    this.original ??= this.keys.slice();
    this.apply(order);
    return order;
  }

  /**
   * Back to the order before the shuffle, with the edits made since; null when not shuffled.
   * Returns the order made, as `shuffle` does.
   */
  unshuffle(): number[] | null {
    const order = this.unshuffled;
    if (!order) return null;
    this.original = null;
    this.apply(order);
    return order;
  }

  private apply(order: readonly number[]): void {
    const list = this.list;
    const keys = this.keys;
    this.list = order.map((former) => list[former]!);
    this.keys = order.map((former) => keys[former]!);
  }
}
