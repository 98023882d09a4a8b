import type { Observable, Subscription } from 'rxjs';

/**
 * Keeps the latest value of a stream at hand through one held subscription, for streams that
 * deliver even their current value later (a service loaded on first use); `close` ends it.
 */
export class HeldLatest<T> {
  private held: T | undefined;
  private readonly subscription: Subscription;

  constructor(stream: Observable<T>) {
    this.subscription = stream.subscribe((value) => (this.held = value));
  }

  /** The latest value seen, or undefined before the first one. */
  get value(): T | undefined {
    return this.held;
  }

  close(): void {
    this.subscription.unsubscribe();
  }
}
