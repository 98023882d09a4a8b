/*
 * Checks the fade curve on its own, then the sleep timer against a fake clock and a scripted
 * track, in its countdown and its end-of-track modes. Each timer test builds its own rig, arms the
 * timer, advances the clock and reads one log, where volumes and pauses stand in the order they
 * were made. The end of an entry does not follow from the clock: a test calls `entryEnded` or
 * `serviceEnded` itself. Several advances stop 1 ms short of a boundary and then cross it, to pin
 * down the exact firing.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake';
import { fadeVolume, SleepTimer } from './sleepTimer';
import type { SleepTimerState } from './types';

/**
 * A timer over a scripted playback: what it does (volumes, "pause") is logged, and the entry
 * playing moves with the clock from the last `playFrom`, as the host computes it from a status.
 */
function rig() {
  const clock = new FakeClock();
  const log: (number | 'pause')[] = [];
  // `position` is where the track stood at clock time `at`; while it plays, a new `position` needs
  // a new `at` too.
  const track = { duration: 30_000, position: 0, at: clock.now(), speed: 1, playing: true };
  const states: SleepTimerState[] = [];
  const timer = new SleepTimer(
    clock,
    {
      pause: () => {
        log.push('pause');
        // Read before `playing` is cleared: `positionNow` adds the time since `at` only while
        // playing, so the other order would throw the track back to its last anchor.
        track.position = positionNow();
        track.playing = false;
      },
      setVolume: (volume) => void log.push(volume),
      msLeftInEntry: () => (track.duration - positionNow()) / track.speed,
    },
    (state) => void states.push(state),
  );
  function positionNow() {
    const moved = track.playing ? (clock.now() - track.at) * track.speed : 0;
    // Capped at the duration, so time run past the end leaves 0 ms to play, not a negative rest.
    return Math.min(track.duration, track.position + moved);
  }
  /** A seek (or a new status) to `position`: the host tells the timer the progress changed. */
  const playFrom = (position: number, change: Partial<typeof track> = {}) => {
    // A new speed needs the fresh anchor, or the time already played would be counted again at
    // that speed.
    Object.assign(track, { position, at: clock.now() }, change);
    timer.progressChanged();
  };
  const volumes = () => log.filter((v): v is number => v !== 'pause');
  const pauses = () => log.filter((v) => v === 'pause').length;
  return { clock, log, timer, track, states, playFrom, volumes, pauses };
}

/**
 * Strict, so a repeated volume fails. An empty list passes, which is why the callers also look at
 * the length or the first value.
 */
const isFalling = (values: number[]) => values.every((v, i) => i === 0 || v < values[i - 1]);

describe('fadeVolume', () => {
  // With 7,500 of 10,000 ms left the share is 0.75, squared 0.5625. Times outside the span are
  // clamped to full or to 0.
  it.each([
    [12_000, 1],
    [10_000, 1],
    [7_500, 0.5625],
    [5_000, 0.25],
    [2_500, 0.0625],
    [100, 0.0001],
    [0, 0],
    [-50, 0],
  ])('%d ms before the pause: %f', (msLeft, volume) => {
    expect(fadeVolume(msLeft)).toBeCloseTo(volume, 10);
  });

  it('fits a shorter fade into the time there is', () => {
    expect(fadeVolume(4_000, 4_000)).toBe(1);
    expect(fadeVolume(2_000, 4_000)).toBe(0.25);
  });
});

describe('SleepTimer after a time', () => {
  // For 5 s, the ticks at 1 to 5 s bring the count to 0 and the one at 6 s pauses; for 0 s the
  // first tick already does.
  it.each([0, 1, 5])('a %d s timer pauses on the firing N+1 after Ok, once', (seconds) => {
    const { clock, timer, pauses } = rig();
    timer.sleepAfter(seconds * 1000);
    clock.advance(seconds * 1000 + 999);
    expect(pauses()).toBe(0);
    expect(timer.state).toMatchObject({ remainingMs: 0, counting: true, mode: 'duration' });
    clock.advance(1);
    expect(pauses()).toBe(1);
    expect(timer.state.counting).toBe(false);
    clock.advance(10_000);
    expect(pauses()).toBe(1);
    expect(clock.pendingTimers).toBe(0);
  });

  it('counts down a second per firing, publishes each step, and a cancel keeps what was left', () => {
    const { clock, log, timer, states, pauses } = rig();
    timer.sleepAfter(90_000);
    clock.advance(3000);
    // The first state comes from `sleepAfter` itself, the other three from the ticks.
    expect(states.map((s) => s.remainingMs)).toEqual([90_000, 89_000, 88_000, 87_000]);
    timer.cancel();
    clock.advance(100_000);
    // Cancelling sends a volume only when it was below full, so nothing is logged here.
    expect(log).toEqual([]);
    expect(timer.state).toEqual({
      remainingMs: 87_000,
      counting: false,
      mode: 'duration',
      fading: false,
      lastSetMs: 90_000,
    });
    // Started again from the left-over time, it pauses when that is spent.
    timer.sleepAfter(timer.state.remainingMs);
    // 87 s left over, plus the closing tick after zero.
    clock.advance(88_000);
    expect(pauses()).toBe(1);
  });

  it('fades out over the last ten seconds, is silent at the pause and back to full after it', () => {
    const { clock, log, timer, states, volumes } = rig();
    timer.sleepAfter(29_000); // the pause comes 30 s after Ok
    clock.advance(20_000 - 1);
    expect(log).toEqual([]); // full volume, untouched, until ten seconds are left
    clock.advance(10_000);
    const fade = volumes();
    // The step at 20 s gives 1, which is no change and is not sent. Those from 20.1 s to 29.9 s
    // give 0.99 squared (0.9801) down to 0.01 squared (0.0001).
    expect(fade.length).toBeGreaterThanOrEqual(20);
    expect(isFalling(fade)).toBe(true);
    expect(fade[0]).toBeGreaterThan(0.97);
    expect(fade.at(-1)).toBeLessThan(0.001);
    expect(timer.state.fading).toBe(true);
    clock.advance(1);
    // The last fade step and the last tick fall due together, and the step may log a 0 of its own
    // first, so only the closing three entries are compared.
    expect(log.slice(-3)).toEqual([0, 'pause', 1]);
    expect(states.at(-1)).toMatchObject({ counting: false, fading: false });
    clock.advance(20_000);
    expect(log.at(-1)).toBe(1);
  });

  it('a timer shorter than the fade fades over all of it, from full', () => {
    const { clock, timer, volumes } = rig();
    timer.sleepAfter(2_000);
    clock.advance(2_999);
    const fade = volumes();
    // The span is 3 s, the 2 s and the closing tick, so the first step is (2,900 / 3,000) squared,
    // about 0.93.
    expect(fade[0]).toBeGreaterThan(0.9);
    expect(isFalling(fade)).toBe(true);
  });

  it('cancelled mid-fade, the volume is back at once and the next countdown starts full', () => {
    const { clock, log, timer, volumes } = rig();
    timer.sleepAfter(9_000);
    clock.advance(5_000);
    // Half of the 10 s span is left, which gives 0.25.
    expect(volumes().at(-1)).toBeLessThan(0.5);
    timer.cancel();
    expect(log.at(-1)).toBe(1);
    expect(clock.pendingTimers).toBe(0);
    // Emptied in place, because the rig's callbacks keep writing to this same array.
    log.length = 0;
    timer.sleepAfter(60_000);
    clock.advance(30_000);
    expect(log).toEqual([]);
  });

  it('a service started mid-fade is brought down to the fade at once', () => {
    const { clock, log, timer } = rig();
    timer.sleepAfter(5_000);
    // 5 s left of a 6 s span: about 0.69.
    clock.advance(1_000);
    const faded = log.at(-1);
    timer.serviceStarted();
    expect(log.at(-1)).toBe(faded);
    expect(faded).toBeLessThan(1);
  });
});

describe('SleepTimer at the end of the current track', () => {
  it('fades over the track’s last ten seconds and pauses at the engine’s end of entry', () => {
    const r = rig();
    r.timer.sleepAtEndOfTrack();
    expect(r.timer.state).toMatchObject({ counting: true, mode: 'endOfTrack' });
    r.clock.advance(20_000 - 1);
    expect(r.log).toEqual([]);
    // Reaches 30 s exactly, where the step finds 0 ms left and sends 0.
    r.clock.advance(10_001);
    const fade = r.volumes();
    expect(fade.length).toBeGreaterThanOrEqual(20);
    expect(isFalling(fade)).toBe(true);
    expect(fade.at(-1)).toBe(0);
    // Nothing pauses until the engine says the entry is over.
    expect(r.pauses()).toBe(0);
    r.timer.entryEnded();
    expect(r.log.slice(-2)).toEqual(['pause', 1]);
    expect(r.timer.state).toMatchObject({ counting: false });
    // Later tracks are left alone.
    r.playFrom(0, { playing: true });
    r.clock.advance(30_000);
    r.timer.entryEnded();
    expect(r.pauses()).toBe(1);
    expect(r.clock.pendingTimers).toBe(0);
  });

  it('takes the speed into account: at 2x the fade begins 20 s of track before the end', () => {
    const r = rig();
    r.playFrom(0, { speed: 2, duration: 60_000 });
    r.timer.sleepAtEndOfTrack();
    r.clock.advance(20_000 - 1); // 40 s of track, 10 s of listening left
    expect(r.log).toEqual([]);
    // 10 s of track at 2x is 5 s of listening, half the span: 0.5 squared.
    r.clock.advance(5_001); // 50 s of track: 5 s of listening left
    expect(r.volumes().at(-1)).toBeCloseTo(0.25, 2);
  });

  it.each([
    ['the engine ends the entry (the next begins, or it loops)', 'entryEnded', true],
    ['the service ends with its list', 'serviceEnded', false],
  ] as const)('ends when %s', (_case, end, pauses) => {
    const r = rig();
    r.playFrom(25_000);
    r.timer.sleepAtEndOfTrack();
    // 100 ms before the end, with the volume nearly at 0, so both endings have a fade to undo.
    r.clock.advance(4_900);
    r.timer[end]();
    expect(r.pauses()).toBe(pauses ? 1 : 0);
    expect(r.log.at(-1)).toBe(1);
    expect(r.timer.state.counting).toBe(false);
    expect(r.clock.pendingTimers).toBe(0);
  });

  it.each([
    ['to 0:00 with 1.2 s left', 28_800, 0],
    ['to 0:01 with 1.4 s left', 28_600, 1_000],
    ['to 0:03 mid-fade', 24_000, 3_000],
  ])('a seek back %s is no end: full volume, still armed, and it fades again', (_case, at, to) => {
    const r = rig();
    r.timer.sleepAtEndOfTrack();
    r.clock.advance(at);
    // Even the earliest of the three seeks comes with 6 s left, a volume of 0.36.
    expect(r.volumes().at(-1)).toBeLessThan(0.5);
    r.playFrom(to);
    expect(r.log.at(-1)).toBe(1);
    expect(r.timer.state).toMatchObject({ counting: true, mode: 'endOfTrack', fading: false });
    // Stops 1 ms before the new fade: for a seek to 0:03 that is 16,999 ms on, at 19,999 ms of the
    // track.
    r.clock.advance(30_000 - to - 10_000 - 1);
    expect(r.log.at(-1)).toBe(1);
    r.clock.advance(10_001);
    expect(r.volumes().at(-1)).toBe(0);
    expect(r.pauses()).toBe(0);
    r.timer.entryEnded();
    expect(r.pauses()).toBe(1);
  });

  it('cancelling mid-fade puts the volume back and pauses nothing', () => {
    const r = rig();
    r.playFrom(24_000);
    r.timer.sleepAtEndOfTrack();
    r.clock.advance(3_000);
    r.timer.cancel();
    expect(r.log.at(-1)).toBe(1);
    // After a cancel the timer no longer counts, so the end of the entry is ignored.
    r.timer.entryEnded();
    expect(r.pauses()).toBe(0);
    expect(r.clock.pendingTimers).toBe(0);
  });

  it('started inside the last ten seconds, fades from full over what is left', () => {
    const r = rig();
    r.playFrom(26_000);
    r.timer.sleepAtEndOfTrack();
    r.clock.advance(4_000);
    const fade = r.volumes();
    // The span is the 4 s left, so the first step is 0.975 squared, about 0.95; measured against
    // ten seconds it would start near 0.15.
    expect(fade[0]).toBeGreaterThan(0.9);
    expect(isFalling(fade)).toBe(true);
  });
});
