import type { Clock } from '../../platform/clock';

export type WorkerFactory = () => Worker;

export interface OneShotOptions {
  /** How long the worker may take before its answer is given up on, in milliseconds. */
  timeoutMs: number;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

/**
 * Asks a fresh worker one question and ends it: `message` goes in (the `transfer` list handed
 * over, not copied), the first answer that `accept` takes comes back. A worker that fails in
 * any way, answers something else, or takes longer than the time-out gives null, and is ended
 * all the same, so a hostile input can hold neither the screen nor a worker for long.
 */
export function askOnce<T>(
  makeWorker: WorkerFactory,
  message: unknown,
  transfer: Transferable[],
  accept: (answer: unknown) => T | null,
  { timeoutMs, clock }: OneShotOptions,
): Promise<T | null> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = makeWorker();
    } catch {
      resolve(null);
      return;
    }
    let done = false;
    const finish = (answer: T | null) => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      worker.terminate();
      resolve(answer);
    };
    const timer = clock.setTimeout(() => finish(null), timeoutMs);
    worker.onmessage = (event: MessageEvent<unknown>) => finish(accept(event.data));
    worker.onerror = (event) => {
      event.preventDefault();
      finish(null);
    };
    worker.onmessageerror = () => finish(null);
    try {
      worker.postMessage(message, transfer);
    } catch {
      finish(null);
    }
  });
}
