import { useMemo, useState, useSyncExternalStore } from 'react';
import type { Observable, Subscription } from 'rxjs';

/**
 * A value a view reads synchronously and is told about when it changes: the shape React's
 * `useSyncExternalStore` takes. Both members are bound functions, so they can be handed over
 * as they are. Everything a view subscribes to is one of these.
 */
export interface ReadableStore<T> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => T;
}

/**
 * The one store: holds a value and tells its listeners when `set` changes it. A value the
 * `same` test finds equal to the held one is dropped and tells nobody, so a view that reads
 * the store redraws only for a real change.
 */
export class Store<T> implements ReadableStore<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {
    this.value = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this.value;

  set(next: T): void {
    if (this.same(next, this.value)) return;
    this.value = next;
    // A copy: a listener may unsubscribe (or subscribe another) while it is told.
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets every listener; the owner calls it when it goes. */
  clear(): void {
    this.listeners.clear();
  }
}

/** A store fed by a stream through one subscription, which `close` ends. */
export interface HeldStore<T> extends ReadableStore<T> {
  close(): void;
}

/**
 * Holds the latest value of `source`, starting at `initial` until the stream delivers one
 * (a stream that delivers even its current value later, such as a service loaded on first
 * use, reads as `initial` until then).
 */
export function holdLatest<T>(
  source: Observable<T>,
  initial: T,
  same?: (a: T, b: T) => boolean,
): HeldStore<T> {
  const store = new Store(initial, same);
  const subscription = source.subscribe((value) => store.set(value));
  return {
    subscribe: store.subscribe,
    getSnapshot: store.getSnapshot,
    close() {
      subscription.unsubscribe();
      store.clear();
    },
  };
}

/**
 * A store over a stream that is subscribed to only while the store has listeners (a view that
 * shows it): `initial` until the stream has delivered, then its latest value.
 */
export function streamStore<T>(
  source: Observable<T>,
  initial: T,
  same?: (a: T, b: T) => boolean,
): ReadableStore<T> {
  const store = new Store(initial, same);
  let subscription: Subscription | undefined;
  let listeners = 0;
  return {
    subscribe(listener) {
      const stop = store.subscribe(listener);
      if (listeners++ === 0) subscription = source.subscribe((value) => store.set(value));
      return () => {
        stop();
        if (--listeners > 0) return;
        subscription?.unsubscribe();
        subscription = undefined;
      };
    },
    getSnapshot: store.getSnapshot,
  };
}

/**
 * The one bridge from a store to a view: its value, and a redraw when (and only when) that
 * value changes. `drawnAhead` is what a view drawn ahead of the browser (the first screen, at
 * build time) shows, and the browser takes that drawing over as it stands; by default the
 * store's own value.
 */
export function useStore<T>(store: ReadableStore<T>, drawnAhead: () => T = store.getSnapshot): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, drawnAhead);
}

/** A stream's latest value in a view (`initial` until it delivers), through one store. */
export function useStream<T>(source: Observable<T>, initial: T): T {
  // The first value is only the one before the stream delivers: a later one is no new store.
  const [first] = useState(initial);
  const store = useMemo(() => streamStore(source, first), [source, first]);
  return useStore(store);
}
