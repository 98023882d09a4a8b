import { useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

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

/** The store's value in a view, which redraws when (and only when) that value changes. */
export function useStore<T>(store: ReadableStore<T>): T {
  // The same snapshot when the view is drawn ahead of the browser (the first screen, at build
  // time) and when the browser takes that drawing over.
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
