import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { RecordingLog } from '../../platform/log/fake';
import { sharedSleepTimer, SleepTimer } from './SleepTimer';

function rig() {
  const clock = new FakeClock();
  const pauses: number[] = [];
  const timer = new SleepTimer(
    clock,
    async () => {
      pauses.push(clock.now());
    },
    new RecordingLog(),
  );
  return { clock, pauses, timer };
}

describe('SleepTimer', () => {
  it.each([0, 1, 5])('a %d s timer pauses on the firing N+1 after Ok, once', (seconds) => {
    const { clock, pauses, timer } = rig();
    timer.setRemaining(seconds * 1000);
    timer.start();
    const started = clock.now();
    clock.advance(seconds * 1000 + 999);
    expect(pauses).toEqual([]);
    expect(timer.state).toEqual({ remainingMs: 0, counting: true });
    clock.advance(1);
    expect(pauses).toEqual([started + (seconds + 1) * 1000]);
    expect(timer.state.counting).toBe(false);
    clock.advance(10_000);
    expect(pauses).toHaveLength(1);
    expect(clock.pendingTimers).toBe(0);
  });

  it('counts down a second per firing and a cancel keeps what was left', () => {
    const { clock, pauses, timer } = rig();
    timer.setRemaining(90_000);
    timer.start();
    clock.advance(3000);
    expect(timer.state).toEqual({ remainingMs: 87_000, counting: true });
    timer.cancel();
    clock.advance(100_000);
    expect(pauses).toEqual([]);
    expect(timer.state).toEqual({ remainingMs: 87_000, counting: false });
    // Ok again without touching the wheels resumes from the left-over time.
    timer.start();
    clock.advance(88_000);
    expect(pauses).toHaveLength(1);
  });

  it('one timer per media service for the whole process', () => {
    const clock = new FakeClock();
    const log = new RecordingLog();
    const service = { pause: async () => {} };
    expect(sharedSleepTimer(service, clock, log)).toBe(sharedSleepTimer(service, clock, log));
    expect(sharedSleepTimer({ pause: async () => {} }, clock, log)).not.toBe(
      sharedSleepTimer(service, clock, log),
    );
  });
});
