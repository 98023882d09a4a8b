import type { Observable, Subscription } from 'rxjs';
import { deepEqual } from '../../lib/equality';

/**
 * The latest value of a stream, held so that a view can read it synchronously and be told
 * only when it changes (the shape `useSyncExternalStore` wants). Values equal to the held one
 * notify nobody, so a republished but unchanged queue redraws nothing.
 */
export class HeldStream<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();
  private readonly subscription: Subscription;

  constructor(
    source: Observable<T>,
    initial: T,
    private readonly same: (a: T, b: T) => boolean = deepEqual,
  ) {
    this.current = initial;
    this.subscription = source.subscribe((value) => {
      if (this.same(value, this.current)) return;
      this.current = value;
      for (const listener of [...this.listeners]) listener();
    });
  }

  get value(): T {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): T => this.current;

  get listenerCount(): number {
    return this.listeners.size;
  }

  close(): void {
    this.subscription.unsubscribe();
    this.listeners.clear();
  }
}
