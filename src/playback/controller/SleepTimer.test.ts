/*
 * Drives the sleep timer with a clock moved by hand and a playback that records its commands, so
 * pauses and volume steps are checked to the millisecond without real waiting. The countdown cases
 * move time with `clock.advance`; the end-of-track cases push positions, entries and statuses and
 * leave the clock alone. Fade steps and the restore after a cancel reach the log synchronously,
 * while the closing silence, pause and restore run as a promise chain, so a test that expects a
 * pause awaits `flush` first.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { RecordingLog } from '../../platform/log/fake';
import {
  NO_SERVICE_STATUS,
  type MediaEntry,
  type PlaybackStatus,
} from '../../platform/media-service';
import { fadeVolume, sharedSleepTimer, SleepTimer, type SleepTimerPlayback } from './SleepTimer';

/**
 * Lets the promise chain behind a finished timer run out: volume 0, pause and restore each wait on
 * the one before, and advancing the clock does not settle promises. Ten microtask turns are more
 * than that chain needs.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A playback that records volume and pause commands, with streams the test moves. */
function fakePlayback() {
  // Volumes and pauses share one list so that their relative order can be asserted, as in `[0,
  // 'pause', 1]`.
  const log: (number | 'pause')[] = [];
  const playback = {
    log,
    entry: new BehaviorSubject<MediaEntry | null>(null),
    positions: new BehaviorSubject(0),
    status: new BehaviorSubject<PlaybackStatus>({
      ...NO_SERVICE_STATUS,
      processingState: 'ready',
      playing: true,
    }),
    pause: async () => void log.push('pause'),
    setVolume: async (volume: number) => void log.push(volume),
  };
  // The streams are BehaviorSubjects, so subscribing replays their current value at once: a timer
  // started at the end of a track learns status, entry and position before `startAtEndOfTrack`
  // returns.
  const surface: SleepTimerPlayback = {
    pause: playback.pause,
    setVolume: playback.setVolume,
    currentEntry: playback.entry,
    position: playback.positions,
    playbackStatus: playback.status,
  };
  return { playback, surface };
}

function rig() {
  const clock = new FakeClock();
  const { playback, surface } = fakePlayback();
  const timer = new SleepTimer(clock, surface, new RecordingLog());
  // Filters the log afresh at each call, so a result taken earlier does not grow with later
  // commands.
  const volumes = () => playback.log.filter((v): v is number => v !== 'pause');
  return { clock, playback, timer, volumes };
}

/**
 * Strictly falling: two equal neighbours fail. An empty list passes, which is why the tests also
 * check the length or the first value of the fade.
 */
const isFalling = (values: number[]) => values.every((v, i) => i === 0 || v < values[i - 1]);

describe('fadeVolume', () => {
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

describe('SleepTimer', () => {
  // The pause is due one tick after the count reaches zero. With 5 s, the ticks at 1 to 5 s bring
  // the count to 0 and the one at 6 s pauses; with 0 s, the first tick pauses.
  it.each([0, 1, 5])('a %d s timer pauses on the firing N+1 after Ok, once', async (seconds) => {
    const { clock, playback, timer } = rig();
    timer.setRemaining(seconds * 1000);
    timer.start();
    clock.advance(seconds * 1000 + 999);
    expect(playback.log).not.toContain('pause');
    expect(timer.state).toEqual({ remainingMs: 0, counting: true, mode: 'duration' });
    clock.advance(1);
    await flush();
    expect(playback.log.filter((v) => v === 'pause')).toHaveLength(1);
    expect(timer.state.counting).toBe(false);
    // The ticker must have been cleared by the pause; if it still ran, a second pause would show
    // up here.
    clock.advance(10_000);
    await flush();
    expect(playback.log.filter((v) => v === 'pause')).toHaveLength(1);
    expect(clock.pendingTimers).toBe(0);
  });

  it('counts down a second per firing and a cancel keeps what was left', async () => {
    const { clock, playback, timer } = rig();
    timer.setRemaining(90_000);
    timer.start();
    // Three ticks take 90 s to 87 s. The pause is still 88 s away, far outside the fade, so no
    // volume is sent either.
    clock.advance(3000);
    expect(timer.state).toEqual({ remainingMs: 87_000, counting: true, mode: 'duration' });
    timer.cancel();
    clock.advance(100_000);
    expect(playback.log).toEqual([]);
    expect(timer.state).toEqual({ remainingMs: 87_000, counting: false, mode: 'duration' });
    // Ok again without touching the wheels resumes from the left-over time.
    timer.start();
    // 87 s were left, plus the one tick after zero.
    clock.advance(88_000);
    await flush();
    expect(playback.log).toContain('pause');
  });

  it('fades out over the last ten seconds, is silent at the pause and back to full after it', async () => {
    const { clock, playback, timer, volumes } = rig();
    timer.setRemaining(29_000); // the pause comes 30 s after Ok
    timer.start();
    clock.advance(20_000 - 1);
    expect(playback.log).toEqual([]); // full volume, untouched, until ten seconds are left
    // The fade starts at 20 s, where the volume is still 1 and is not sent again. The first step
    // sent, 100 ms later, is 0.99² = 0.9801; the last, at 29.9 s, is 0.01² = 0.0001.
    clock.advance(10_000);
    const fade = volumes();
    expect(fade.length).toBeGreaterThanOrEqual(20);
    expect(isFalling(fade)).toBe(true);
    expect(fade[0]).toBeGreaterThan(0.97);
    expect(fade.at(-1)).toBeLessThan(0.001);
    clock.advance(1);
    await flush();
    // Silence has to come before the pause and full volume after it; restoring first would make
    // the end of the fade audible.
    expect(playback.log.slice(-3)).toEqual([0, 'pause', 1]);
    clock.advance(20_000);
    await flush();
    expect(playback.log.at(-1)).toBe(1);
  });

  it('a timer shorter than the fade fades over all of it, from full', () => {
    const { clock, timer, volumes } = rig();
    timer.setRemaining(2_000);
    timer.start();
    // The pause is due at 3 s, so the fade spans 3 s instead of ten. Its first step is (2900 /
    // 3000)², about 0.93; measured against ten seconds it would start near 0.08.
    clock.advance(2_999);
    const fade = volumes();
    expect(fade[0]).toBeGreaterThan(0.9);
    expect(isFalling(fade)).toBe(true);
  });

  it('cancelled mid-fade, the volume is back at once and the next countdown starts full', () => {
    const { clock, playback, timer, volumes } = rig();
    timer.setRemaining(9_000);
    timer.start();
    // The pause was due at 10 s, so the fade began with the countdown and halfway through it
    // stands at 0.25.
    clock.advance(5_000);
    expect(volumes().at(-1)).toBeLessThan(0.5);
    timer.cancel();
    expect(playback.log.at(-1)).toBe(1);
    expect(clock.pendingTimers).toBe(0);
    // Emptied in place, because the fake's commands and `volumes` hold on to this same array.
    playback.log.length = 0;
    timer.setRemaining(60_000);
    timer.start();
    // The new pause is due at 61 s, so 31 s remain and nothing may be sent; a fade step left over
    // from the cancelled run would appear in the log.
    clock.advance(30_000);
    expect(playback.log).toEqual([]);
  });

  it('one timer per media service for the whole process', () => {
    const clock = new FakeClock();
    const one = fakePlayback().surface;
    const log = new RecordingLog();
    // The playback object alone is the key: a second surface gets its own timer although clock and
    // log are the same.
    expect(sharedSleepTimer(one, clock, log)).toBe(sharedSleepTimer(one, clock, log));
    expect(sharedSleepTimer(fakePlayback().surface, clock, log)).not.toBe(
      sharedSleepTimer(one, clock, log),
    );
  });
});

describe('SleepTimer at the end of the current track', () => {
  const track = (n: number, duration = 30_000): MediaEntry => ({
    id: `https://t.example/${n}.mp3`,
    album: '',
    title: `T${n}`,
    duration,
  });

  /** Position ticks every 125 ms from `from` to `to`, as the client sends them while playing. */
  function play(r: ReturnType<typeof rig>, from: number, to: number) {
    for (let at = from; at <= to; at += 125) r.playback.positions.next(at);
  }

  it('fades over the track’s last ten seconds and pauses when the next one begins', async () => {
    const r = rig();
    r.playback.entry.next(track(1));
    r.timer.startAtEndOfTrack();
    expect(r.timer.state).toMatchObject({ counting: true, mode: 'endOfTrack' });
    // Ends at 19,875 ms, with 10,125 ms left: the last tick before the fade can begin.
    play(r, 0, 20_000 - 125);
    expect(r.playback.log).toEqual([]);
    play(r, 20_000, 30_000);
    const fade = r.volumes();
    expect(fade.length).toBeGreaterThanOrEqual(20);
    expect(isFalling(fade)).toBe(true);
    expect(fade.at(-1)).toBe(0);
    // An entry with another id is what ends the wait. Reaching the last position only brings the
    // volume to 0.
    r.playback.entry.next(track(2));
    await flush();
    expect(r.playback.log.slice(-3)).toEqual([0, 'pause', 1]);
    expect(r.timer.state).toMatchObject({ counting: false });
    // Later tracks are left alone.
    play(r, 20_000, 30_000);
    r.playback.entry.next(track(3));
    await flush();
    expect(r.playback.log.filter((v) => v === 'pause')).toHaveLength(1);
  });

  // The time left is the track left divided by the speed. At 39,875 of 60,000 ms that is 20,125 /
  // 2 = 10,062 ms, still full volume; at 50,000 ms it is 5,000 ms, which gives 0.25.
  it('takes the speed into account: at 2x the fade begins 20 s of track before the end', () => {
    const r = rig();
    r.playback.status.next({ ...r.playback.status.value, speed: 2 });
    r.playback.entry.next(track(1, 60_000));
    r.timer.startAtEndOfTrack();
    play(r, 0, 40_000 - 125);
    expect(r.playback.log).toEqual([]);
    r.playback.positions.next(50_000); // 5 s of listening left
    expect(r.volumes().at(-1)).toBeCloseTo(0.25, 5);
  });

  it.each([
    [
      'repeat one starts the track again',
      (r: ReturnType<typeof rig>) => r.playback.positions.next(200),
      true,
    ],
    [
      'the service ends with its list',
      (r: ReturnType<typeof rig>) => r.playback.status.next(NO_SERVICE_STATUS),
      false,
    ],
  ])('ends when %s', async (_case, end, pauses) => {
    const r = rig();
    r.playback.entry.next(track(1));
    r.timer.startAtEndOfTrack();
    // The last tick sent is 29,875 ms, within 1,500 ms of the end, so the jump to 200 ms counts as
    // a loop. In both cases the volume is already lowered and has to come back to 1.
    play(r, 25_000, 29_900);
    end(r);
    await flush();
    expect(r.playback.log.includes('pause')).toBe(pauses);
    expect(r.playback.log.at(-1)).toBe(1);
    expect(r.timer.state.counting).toBe(false);
  });

  it('a seek back is not the end; cancelling puts the volume back', () => {
    const r = rig();
    r.playback.entry.next(track(1));
    r.timer.startAtEndOfTrack();
    play(r, 24_000, 26_000);
    // The jump starts from 26,000 ms, before the 28,500 ms from which a return to the start counts
    // as a loop. With 27 s left again the volume goes back to full.
    r.playback.positions.next(3_000);
    expect(r.timer.state.counting).toBe(true);
    expect(r.volumes().at(-1)).toBe(1);
    play(r, 25_000, 27_000);
    r.timer.cancel();
    expect(r.playback.log.at(-1)).toBe(1);
    expect(r.playback.log).not.toContain('pause');
  });

  it('started inside the last ten seconds, fades from full over what is left', () => {
    const r = rig();
    r.playback.entry.next(track(1));
    // Set before the start, so the replayed position fixes the fade's span at the 4 s left. The
    // next tick gives (3875 / 4000)², about 0.94.
    r.playback.positions.next(26_000);
    r.timer.startAtEndOfTrack();
    play(r, 26_125, 30_000);
    const fade = r.volumes();
    expect(fade[0]).toBeGreaterThan(0.9);
    expect(isFalling(fade)).toBe(true);
  });
});
