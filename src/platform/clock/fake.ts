import type { Clock, TimerHandle } from './index';

interface Timer {
  id: number;
  due: number;
  period?: number;
  callback: () => void;
}

/** A frame of the fake display: frames are timers this far ahead. */
const FRAME_MS = 16;

/** A clock that moves only when a test advances it; timers fire in due order. */
export class FakeClock implements Clock {
  private time: number;
  private readonly start: number;
  private nextId = 1;
  private timers = new Map<number, Timer>();

  constructor(startMs = 1_700_000_000_000) {
    this.time = startMs;
    this.start = startMs;
  }

  now(): number {
    return this.time;
  }

  monotonicNow(): number {
    return this.time - this.start;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.time + Math.max(0, delayMs), callback });
    return { id };
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    const id = this.nextId++;
    const period = Math.max(1, periodMs);
    this.timers.set(id, { id, due: this.time + period, period, callback });
    return { id };
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  requestFrame(callback: () => void): TimerHandle {
    return this.setTimeout(callback, FRAME_MS);
  }

  cancelFrame(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: Timer | undefined;
      for (const timer of this.timers.values()) {
        if (timer.due <= end && (!next || timer.due < next.due)) next = timer;
      }
      if (!next) break;
      this.time = next.due;
      if (next.period) next.due += next.period;
      else this.timers.delete(next.id);
      next.callback();
    }
    this.time = end;
  }

  /** Advances time and lets promise continuations run between timer firings. */
  async advanceAsync(ms: number, stepMs = 1): Promise<void> {
    const end = this.time + ms;
    while (this.time < end) {
      this.advance(Math.min(stepMs, end - this.time));
      for (let i = 0; i < 5; i++) await Promise.resolve();
    }
  }
}
