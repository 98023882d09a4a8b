/*
 * Runs the worker-backed picture reader against a stub worker and a clock moved by hand, so the
 * time-out is reached without waiting. The reader gets its worker from a factory, which is where a
 * test puts in the stub or a failure. Besides the answer, the tests look at what is left behind:
 * whether the worker was ended and whether a timer still runs.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { createWorkerPictureReader, TAG_READ_TIMEOUT_MS } from './PictureReader';

/** A worker stand-in that answers as told, or never. */
class StubWorker {
  onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  received: unknown[] = [];
  constructor(private readonly answer?: (message: unknown) => unknown) {}
  postMessage(message: unknown) {
    this.received.push(message);
    if (this.answer) {
      const reply = this.answer(message);
      // The reply waits for a microtask, so it arrives after postMessage has returned, as a real
      // worker's would.
      queueMicrotask(() => this.onmessage?.({ data: reply } as MessageEvent<unknown>));
    }
  }
  terminate() {
    this.terminated = true;
  }
}

describe('the picture worker, from the screen side', () => {
  it('gives up on a worker that does not answer within the time-out, and ends it', async () => {
    const clock = new FakeClock();
    const worker = new StubWorker();
    const reader = createWorkerPictureReader(clock, () => worker as unknown as Worker);
    let answer: Uint8Array | null | undefined;
    void reader.read(new Uint8Array([1, 2, 3])).then((value) => (answer = value));
    // One millisecond short of the limit nothing may have happened yet; the next one must end it.
    // The awaited empty promise gives the then callback above its turn before the answer is looked
    // at.
    clock.advance(TAG_READ_TIMEOUT_MS - 1);
    await Promise.resolve();
    expect([answer, worker.terminated]).toEqual([undefined, false]);
    clock.advance(1);
    await Promise.resolve();
    expect([answer, worker.terminated]).toEqual([null, true]);
  });

  it.each([
    ['a picture', new Uint8Array([9, 9]), new Uint8Array([9, 9])],
    ['no picture', null, null],
    ['something else', { picture: [9] }, null],
  ])('takes %s from a worker that answers in time, and ends it', async (_case, reply, expected) => {
    const clock = new FakeClock();
    const worker = new StubWorker(() => reply);
    const reader = createWorkerPictureReader(clock, () => worker as unknown as Worker);
    const tag = new Uint8Array([1, 2, 3]);
    expect(await reader.read(tag)).toEqual(expected);
    expect(worker.terminated).toBe(true);
    expect(worker.received).toEqual([tag]);
    // toEqual compares contents only, so identity is checked apart. Transferring a buffer detaches
    // it from its sender, which would leave a caller's own array empty.
    expect(worker.received[0]).not.toBe(tag); // a copy of its own went in
    expect(clock.pendingTimers).toBe(0); // the time-out was cleared with the answer
  });

  it('gives no picture when the worker cannot be made', async () => {
    const reader = createWorkerPictureReader(new FakeClock(), () => {
      throw new Error('no workers here');
    });
    expect(await reader.read(new Uint8Array([1]))).toBeNull();
  });
});
