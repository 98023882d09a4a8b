import { Store, type ReadableStore } from '../lib/store';
import type { Clock, TimerHandle } from '../platform/clock';

/** A snack bar as a screen draws it: what it says, and whether it is still up. */
export type ShownSnack<Content> = Content & {
  /** New for every snack shown, so a bar that replaces another is drawn afresh. */
  readonly id: number;
  readonly open: boolean;
};

/**
 * A screen's snack bars: one at a time, a newer one replacing the one shown, each hidden on
 * the clock. The view draws `shown`.
 */
export class SnackQueue<Content extends object> {
  private readonly store = new Store<ShownSnack<Content> | null>(null);
  private nextId = 1;
  private timer: TimerHandle | undefined;

  constructor(private readonly clock: Clock) {}

  get shown(): ReadableStore<ShownSnack<Content> | null> {
    return this.store;
  }

  show(content: Content, durationMs: number): void {
    this.clock.clearTimeout(this.timer);
    const snack: ShownSnack<Content> = { ...content, id: this.nextId++, open: true };
    this.store.set(snack);
    // The closed bar keeps its text while it slides away.
    this.timer = this.clock.setTimeout(() => this.store.set({ ...snack, open: false }), durationMs);
  }

  dispose(): void {
    this.clock.clearTimeout(this.timer);
    this.store.clear();
  }
}
