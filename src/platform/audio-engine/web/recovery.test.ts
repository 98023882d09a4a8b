import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../clock/fake';
import { EnginePlatformError } from '../index';
import { PlayerState } from '../playerState';
import { LoadTimedOut, MEDIA_ERR_SRC_NOT_SUPPORTED } from './elements';
import type { NetworkWatch, ProbeVerdict } from './network';
import { Recovery } from './recovery';

const URL_A = 'https://tracks.example/a.mp3';
const URL_B = 'https://tracks.example/b.mp3';
/** Within the fake clock's steps (the probe answers a step or two later). */
const near = (ms: number) => expect.closeTo(ms, -1.5);

function rig(verdict: ProbeVerdict, attempts = 2) {
  const clock = new FakeClock();
  const probes: string[] = [];
  const network: NetworkWatch = {
    online: true,
    onOnline: () => () => {},
    onOffline: () => () => {},
    probe: async (url) => {
      probes.push(url);
      return verdict;
    },
  };
  const recovery = new Recovery(
    {
      state: new PlayerState(() => ({ position: 0, buffered: null })),
      loadToken: () => 1,
      currentUrl: () => URL_A,
      connectionLost: () => {},
    },
    { attempts, baseDelayMs: 100 },
    clock,
    network,
    { has: async () => false, evict: async () => false },
  );
  const reloads: number[] = [];
  /** One recovery whose reload loads (and, as the caller sees it, fails again soon after). */
  const recoverOnce = async (url = URL_A, error: unknown = new LoadTimedOut()) => {
    const done = recovery
      .recover(error, url, false, async () => void reloads.push(clock.now()))
      .then(
        () => 'loaded',
        (failure: unknown) => failure,
      );
    await clock.advanceAsync(2000, 10);
    return done;
  };
  return { clock, recovery, probes, reloads, recoverOnce };
}

describe('recovery counts reloads per source', () => {
  it('across reloads that load, with a growing wait, then reports the source', async () => {
    const r = rig('silent');
    const start = r.clock.now();
    expect(await r.recoverOnce()).toBe('loaded');
    expect(await r.recoverOnce()).toBe('loaded');
    const third = await r.recoverOnce();
    expect(third).toBeInstanceOf(EnginePlatformError);
    expect((third as EnginePlatformError).code).toBe('network');
    // Waited 100 ms, then 200 ms, before each reload: no reload at once, no storm.
    expect(r.reloads.map((at) => at - start)).toEqual([near(100), near(2000 + 200)]);
    expect(r.probes).toHaveLength(3);
    // A new load of the same source (the player's clear) does not hand the spent ones back.
    r.recovery.clear();
    expect(await r.recoverOnce()).toBeInstanceOf(EnginePlatformError);
    // Another source has reloads of its own.
    expect(await r.recoverOnce(URL_B)).toBe('loaded');
  });

  it('an element that will not take a served file: one reload at once, then the back-off and the cap', async () => {
    const r = rig('audio', 1);
    const undecodable = new EnginePlatformError('sourceNotSupported', 'Format error', {
      mediaErrorCode: MEDIA_ERR_SRC_NOT_SUPPORTED,
    });
    const recoverDuringLoad = async () => {
      const done = r.recovery
        .recover(undecodable, URL_A, true, async () => {
          r.reloads.push(r.clock.now());
          throw undecodable;
        })
        .catch((failure: unknown) => failure);
      await r.clock.advanceAsync(2000, 10);
      return done;
    };
    const start = r.clock.now();
    expect(await recoverDuringLoad()).toBe(undecodable);
    expect(await recoverDuringLoad()).toBe(undecodable);
    expect(await recoverDuringLoad()).toBe(undecodable);
    // The first at once; the next after the back-off; then none: the reloads are spent.
    expect(r.reloads.map((at) => at - start)).toEqual([near(0), near(2000 + 100)]);
  });

  it('forgets the spent reloads once the source has played on a while past where it resumed', async () => {
    const r = rig('silent', 1);
    expect(await r.recoverOnce()).toBe('loaded');
    const el = document.createElement('audio');
    Object.defineProperty(el, 'currentTime', { value: 0, writable: true });
    const alive = new AbortController();
    r.recovery.confirmAfter(el, URL_A, 10_000, alive.signal);
    el.currentTime = 12;
    el.dispatchEvent(new Event('timeupdate'));
    expect(await r.recoverOnce()).toBeInstanceOf(EnginePlatformError); // 2 s on: still spent
    r.recovery.confirmAfter(el, URL_A, 10_000, alive.signal);
    el.currentTime = 15.5;
    el.dispatchEvent(new Event('timeupdate'));
    expect(await r.recoverOnce()).toBe('loaded');
  });
});
