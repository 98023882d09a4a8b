import { BehaviorSubject, type Observable } from 'rxjs';
import { deepEqual } from './equality';
import type { ReadableStore } from './store';

/**
 * An event-to-state controller: one current state, events handled one at a time in arrival
 * order, and a state equal (by value) to the current one is never published again. It is a
 * store (views read it with `useStore`), and `states` is the same as a stream.
 *
 * Subclasses implement `handle`, which may await; `emit` publishes a new state.
 */
export abstract class StateController<State, Event> implements ReadableStore<State> {
  private readonly subject: BehaviorSubject<State>;
  private readonly pending: Event[] = [];
  private draining = false;
  private closed = false;
  private idleWaiters: (() => void)[] = [];

  protected constructor(initial: State) {
    this.subject = new BehaviorSubject(initial);
  }

  get state(): State {
    return this.subject.value;
  }

  readonly getSnapshot = (): State => this.subject.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    // The subject hands a new subscriber the state it holds: that is no change to tell.
    let current = true;
    const subscription = this.subject.subscribe(() => {
      if (!current) listener();
    });
    current = false;
    return () => subscription.unsubscribe();
  };

  /** The current state, then every new one. */
  get states(): Observable<State> {
    return this.subject.asObservable();
  }

  add(event: Event): void {
    if (this.closed) return;
    this.pending.push(event);
    if (!this.draining) void this.drain();
  }

  /** Resolves once every event added so far has been handled. */
  whenIdle(): Promise<void> {
    if (!this.draining) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  close(): void {
    this.closed = true;
    this.pending.length = 0;
    this.subject.complete();
    this.onClose();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected emit(state: State): void {
    if (this.closed || this.sameState(state, this.subject.value)) return;
    this.subject.next(state);
  }

  /** Whether `next` would repeat `held`; value equality unless a state kind defines its own. */
  protected sameState(next: State, held: State): boolean {
    return deepEqual(next, held);
  }

  protected abstract handle(event: Event): Promise<void> | void;

  protected onClose(): void {}

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.pending.length > 0 && !this.closed) {
        const event = this.pending.shift() as Event;
        await this.handle(event);
      }
    } finally {
      this.draining = false;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      waiters.forEach((resolve) => resolve());
    }
  }
}
