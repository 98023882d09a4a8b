import type { Clock, TimerHandle } from './index';

// The global scope's own timers, so the clock works on the page and in a worker alike. This is
// the one module that may touch them (a lint rule keeps it so).
const scope: WindowOrWorkerGlobalScope &
  Partial<Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'>> = globalThis;

/** A frame where the runtime draws none (a worker): the next turn of a 60 Hz display. */
const FRAME_MS = 16;

export const webClock: Clock = {
  now: () => Date.now(),
  monotonicNow: () => performance.now(),
  setTimeout: (callback, delayMs): TimerHandle => ({ id: scope.setTimeout(callback, delayMs) }),
  clearTimeout: (handle) => {
    if (handle) scope.clearTimeout(handle.id);
  },
  setInterval: (callback, periodMs): TimerHandle => ({ id: scope.setInterval(callback, periodMs) }),
  clearInterval: (handle) => {
    if (handle) scope.clearInterval(handle.id);
  },
  requestFrame: (callback): TimerHandle =>
    typeof scope.requestAnimationFrame === 'function'
      ? { id: scope.requestAnimationFrame(() => callback()) }
      : { id: -scope.setTimeout(callback, FRAME_MS) },
  cancelFrame: (handle) => {
    if (!handle) return;
    // A negative id is the timeout that stands in for a frame.
    if (handle.id < 0) scope.clearTimeout(-handle.id);
    else scope.cancelAnimationFrame?.(handle.id);
  },
};
