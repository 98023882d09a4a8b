import { deepEqual } from './equality';

/** A value a view subscribes to: the shape `useSyncExternalStore` takes. */
export interface ValueStore<T> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}

/** A value store its owner sets; a value equal to the held one notifies nobody. */
export class MutableValueStore<T> implements ValueStore<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  set(value: T): void {
    if (deepEqual(value, this.current)) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): T => this.current;
}
