/*
 * Drives `SilenceWatch` against a fake clock and a plain object standing in for the media element.
 * Each test builds its own rig, starts the watch with `update()`, then lets time pass with the
 * position moving or still. The watch samples every 250 ms, so the spans passed stop just short of
 * a bound or just beyond it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../clock/fake';
import { SilenceWatch } from './silence';

/** An element as the watch reads it: where it stands, and whether it can play there. */
function element() {
  return { currentTime: 0, paused: false, seeking: false, readyState: 4 };
}

/**
 * The host reads `el` and `state` through closures, so a test can swap or change them mid-run.
 * With these times, silence is said at 1000 ms and given up on at 6000 ms.
 */
function rig() {
  const clock = new FakeClock();
  let el = element();
  const state = { meant: true, excused: false };
  const said: boolean[] = [];
  let limits = 0;
  const watch = new SilenceWatch(
    clock,
    {
      meantToPlay: () => state.meant,
      element: () => el as unknown as HTMLMediaElement,
      excused: () => state.excused,
      setSilent: (silent) => said.push(silent),
      limitReached: () => limits++,
    },
    { afterMs: 1000, limitMs: 5000 },
  );
  /** Time passes; the audio moves with it while `playing`. */
  const pass = (ms: number, playing: boolean) => {
    // Steps of 50 ms move the position before each 250 ms check that falls due.
    for (let t = 0; t < ms; t += 50) {
      if (playing) el.currentTime += 0.05;
      clock.advance(50);
    }
  };
  return {
    clock,
    state,
    said,
    watch,
    pass,
    // A getter, since a plain property would freeze the count at 0.
    limits: () => limits,
    swap: () => (el = element()),
    el: () => el,
  };
}

describe('silence watch', () => {
  it('says silence a second after the audio stops, and unsays it as soon as it moves', () => {
    const r = rig();
    r.watch.update();
    r.pass(3000, true);
    expect(r.said).toEqual([]);
    r.pass(900, false);
    expect(r.said).toEqual([]);
    // The last advance was seen at 3000 ms; the check at 3750 finds 750 ms of silence, the one at
    // 4000 finds 1000.
    r.pass(350, false);
    expect(r.said).toEqual([true]);
    r.pass(300, true);
    expect(r.said).toEqual([true, false]);
  });

  it('counts from the ask to play when nothing has played yet (a first byte that never comes)', () => {
    const r = rig();
    r.pass(5000, false); // loading while paused: no silence to say
    r.watch.update();
    r.pass(900, false);
    expect(r.said).toEqual([]);
    r.pass(400, false);
    expect(r.said).toEqual([true]);
  });

  it.each([
    ['a position that moves while the element waits for data', { readyState: 2 }],
    ['a position that moves while it seeks', { seeking: true }],
    ['a position that moves while paused', { paused: true }],
  ])('takes %s for no sound', (_name, change) => {
    const r = rig();
    r.watch.update();
    Object.assign(r.el(), change);
    r.pass(1300, true);
    expect(r.said).toEqual([true]);
  });

  it('takes the move to a fresh element for no sound, and its playing for sound', () => {
    const r = rig();
    r.watch.update();
    r.pass(800, true);
    r.swap(); // the preloaded next track takes over, standing at 0
    // The count runs on from the last advance seen, at 750 ms, so silence is said at 1750.
    r.pass(900, false);
    r.pass(400, false);
    expect(r.said).toEqual([true]);
    r.pass(300, true);
    expect(r.said).toEqual([true, false]);
  });

  it('gives the silence up once, after its limit, and never while paused or the network is awaited', () => {
    const r = rig();
    r.watch.update();
    r.pass(5900, false);
    expect(r.limits()).toBe(0);
    r.pass(300, false);
    expect(r.limits()).toBe(1);
    r.pass(10_000, false);
    expect(r.limits()).toBe(1);

    r.state.meant = false;
    r.watch.update();
    expect(r.said.at(-1)).toBe(false);
    r.pass(20_000, false);
    expect(r.limits()).toBe(1);
    expect(r.clock.pendingTimers).toBe(0);

    r.state.meant = true;
    r.state.excused = true;
    r.watch.update();
    r.pass(20_000, false);
    expect(r.limits()).toBe(1);
    // The network is back and still nothing comes: a fresh bound from then.
    r.state.excused = false;
    // Each excused check moved the count's start forward, so the bound runs from the last one.
    r.pass(5900, false);
    expect(r.limits()).toBe(1);
    r.pass(300, false);
    expect(r.limits()).toBe(2);
  });

  it('a seek or a new load counts afresh', () => {
    const r = rig();
    r.watch.update();
    r.pass(5000, false);
    // Without this the limit would come 1000 ms later, at 6000.
    r.watch.restart();
    r.pass(5900, false);
    expect(r.limits()).toBe(0);
    r.pass(300, false);
    expect(r.limits()).toBe(1);
  });
});
