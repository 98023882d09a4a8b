/*
 * Checks that a state controller queues its events, drops states equal by value and publishes
 * nothing once closed. A recording subclass logs when events are handled and turns a number into a
 * state; the tests read the outcome through a listener, the stream or the current state. Handling
 * may be asynchronous, so the expectations on results wait for `whenIdle`.
 */
import { describe, expect, it } from 'vitest';
import { StateController } from './StateController';

type State = { kind: 'idle' } | { kind: 'count'; items: number[] };

class Recorder extends StateController<State, number | 'slow'> {
  readonly order: string[] = [];
  constructor() {
    super({ kind: 'idle' });
  }
  protected async handle(event: number | 'slow') {
    if (event === 'slow') {
      this.order.push('slow:start');
      // A real pause inside the handler: without the queue, the numbers added meanwhile would be
      // logged before `slow:end`.
      await new Promise((r) => setTimeout(r, 10));
      this.order.push('slow:end');
      return;
    }
    this.order.push(`n:${event}`);
    // Builds a new array each time, so two events of 2 give separate [0, 1] states that only a
    // comparison by value finds equal.
    this.emit({ kind: 'count', items: Array.from({ length: event }, (_, i) => i) });
  }
}

describe('StateController', () => {
  it('is a store: a listener hears each new state once, never an equal one, until it leaves', async () => {
    const controller = new Recorder();
    const seen: State[] = [];
    const leave = controller.subscribe(() => seen.push(controller.getSnapshot()));
    expect(seen).toEqual([]);
    controller.add(2);
    controller.add(2);
    await controller.whenIdle();
    leave();
    controller.add(3);
    await controller.whenIdle();
    expect(seen).toEqual([{ kind: 'count', items: [0, 1] }]);
    expect(controller.getSnapshot()).toEqual({ kind: 'count', items: [0, 1, 2] });
  });

  it('handles events one at a time in arrival order and skips value-equal states', async () => {
    const controller = new Recorder();
    const seen: State[] = [];
    const sub = controller.states.subscribe((s) => seen.push(s));
    controller.add('slow');
    controller.add(2);
    controller.add(2);
    controller.add(3);
    await controller.whenIdle();
    expect(controller.order).toEqual(['slow:start', 'slow:end', 'n:2', 'n:2', 'n:3']);
    expect(seen).toEqual([
      { kind: 'idle' },
      { kind: 'count', items: [0, 1] },
      { kind: 'count', items: [0, 1, 2] },
    ]);
    sub.unsubscribe();
  });

  it('publishes nothing after close', async () => {
    const controller = new Recorder();
    controller.close();
    controller.add(1);
    await controller.whenIdle();
    expect(controller.state).toEqual({ kind: 'idle' });
  });
});
