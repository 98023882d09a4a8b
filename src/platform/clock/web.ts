/*
 * Implements the clock on the browser's own timers, wrapping each numeric id in a handle; clearing
 * an undefined handle does nothing.
 */
import type { Clock, TimerHandle } from './index';

export const webClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, delayMs) => ({ id: window.setTimeout(callback, delayMs) }),
  clearTimeout: (handle) => {
    if (handle) window.clearTimeout(handle.id);
  },
  setInterval: (callback, periodMs) =>
    ({ id: window.setInterval(callback, periodMs) }) as TimerHandle,
  clearInterval: (handle) => {
    if (handle) window.clearInterval(handle.id);
  },
};
