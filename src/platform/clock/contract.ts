import { describe, expect, it } from 'vitest';
import type { Clock } from './index';

export interface ClockUnderTest {
  clock: Clock;
  /** Lets at least `ms` of the clock's time go by, with its due timers and frames run. */
  pass(ms: number): Promise<void>;
}

/**
 * What the timers of production code rely on of the clock, run against the fake (unit) and the
 * browser's own timers (Chromium). Order, not duration: no case measures how long a wait took.
 */
export function describeClockContract(name: string, create: () => ClockUnderTest): void {
  describe(`${name} clock contract`, () => {
    it('fires a timeout once, and a cleared one never', async () => {
      const { clock, pass } = create();
      const fired: string[] = [];
      clock.setTimeout(() => fired.push('kept'), 5);
      const cleared = clock.setTimeout(() => fired.push('cleared'), 5);
      clock.clearTimeout(cleared);
      clock.clearTimeout(undefined);
      await pass(40);
      expect(fired).toEqual(['kept']);
    });

    it('repeats an interval until it is cleared', async () => {
      const { clock, pass } = create();
      let ticks = 0;
      const interval = clock.setInterval(() => (ticks += 1), 5);
      await pass(60);
      clock.clearInterval(interval);
      const seen = ticks;
      expect(seen).toBeGreaterThanOrEqual(2);
      await pass(40);
      expect(ticks).toBe(seen);
    });

    it('runs a frame request once, and a cancelled one never', async () => {
      const { clock, pass } = create();
      const ran: string[] = [];
      clock.requestFrame(() => ran.push('kept'));
      const cancelled = clock.requestFrame(() => ran.push('cancelled'));
      clock.cancelFrame(cancelled);
      clock.cancelFrame(undefined);
      await pass(100);
      expect(ran).toEqual(['kept']);
    });

    it('keeps monotonic time moving forward as time passes', async () => {
      const { clock, pass } = create();
      const before = clock.monotonicNow();
      await pass(20);
      expect(clock.monotonicNow()).toBeGreaterThan(before);
    });
  });
}
