/*
 * Checks that a store over a stream shares one subscription among its listeners, drops it with the
 * last of them, and feeds a view. The source is wrapped in a stream that counts its subscriptions,
 * which shows when the store starts and stops listening.
 */
import { act, cleanup, render } from '@testing-library/react';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { streamStore, useStream } from './store';

afterEach(cleanup);

/** A stream that counts who listens to it. */
function counted<T>(source: Subject<T>) {
  // An object, so the caller sees the live count; a plain number would be copied on return and
  // stay 0.
  const listening = { now: 0 };
  const stream = new Observable<T>((subscriber) => {
    listening.now += 1;
    const subscription = source.subscribe(subscriber);
    return () => {
      listening.now -= 1;
      subscription.unsubscribe();
    };
  });
  return { stream, listening };
}

describe('a store over a stream', () => {
  it('listens to the stream only while it has listeners, once for all of them', () => {
    const source = new BehaviorSubject(1);
    const { stream, listening } = counted(source);
    const store = streamStore(stream, 0);
    expect(listening.now).toBe(0);
    expect(store.getSnapshot()).toBe(0);

    const heard: number[] = [];
    const first = store.subscribe(() => heard.push(store.getSnapshot()));
    const second = store.subscribe(() => {});
    expect(listening.now).toBe(1);
    source.next(2);
    // The 1 arrives during `subscribe` itself: the subject delivers its held value at once, and it
    // differs from the initial 0.
    expect(heard).toEqual([1, 2]);
    first();
    expect(listening.now).toBe(1);
    second();
    expect(listening.now).toBe(0);
    source.next(3);
    // Nobody listens any more, so the 3 never reaches the store and it keeps the 2.
    expect(store.getSnapshot()).toBe(2);
  });

  it('shows the initial value in a view until the stream delivers, then each value', () => {
    const source = new Subject<string>();
    const { stream, listening } = counted(source);
    function Shown() {
      return <p>{useStream(stream, 'nothing yet')}</p>;
    }
    const view = render(<Shown />);
    expect(view.container.textContent).toBe('nothing yet');
    act(() => source.next('first'));
    expect(view.container.textContent).toBe('first');
    act(() => source.next('second'));
    expect(view.container.textContent).toBe('second');
    view.unmount();
    expect(listening.now).toBe(0);
  });
});
