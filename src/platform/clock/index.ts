/**
 * Time and timers. Rules that depend on time (pacing, pings, the sleep timer) take a Clock, and
 * so does every other timer of production code: nothing else reads the time or sets a timer.
 */
export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Wall-clock milliseconds since the Unix epoch. */
  now(): number;
  /**
   * Milliseconds on a clock that only moves forward and that a change of the device's time
   * does not move, from an arbitrary start: for measuring how long something took.
   */
  monotonicNow(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(callback: () => void, periodMs: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
  /** Runs `callback` once, before the next repaint. */
  requestFrame(callback: () => void): TimerHandle;
  cancelFrame(handle: TimerHandle | undefined): void;
}
