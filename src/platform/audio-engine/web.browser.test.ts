/*
 * Runs the shared engine contract and then browser-only checks on `WebAudioPlayer`, with real
 * media elements loading files from the server at the injected origin. Playback takes real time,
 * so the tests poll for a position or state, while the player's own time-outs and retry waits can
 * be put on a `FakeClock` that an interval moves on. Lost connections go through `dropped`, which
 * plays a file that is cut short, lets a callback decide when the server heals, and hands back the
 * error and the positions where waiting began and ended. Errors on the event stream are not
 * replayed, so a test has to subscribe before the step that fails.
 */
import { filter, firstValueFrom } from 'rxjs';
import { describe, expect, inject, it } from 'vitest';
import { FakeClock } from '../clock/fake';
import { webClock } from '../clock/web';
import { describeEngineContract } from './contract';
import { EnginePlatformError, plainSource, type PlaybackEventItem } from './index';
import { WebAudioPlayer, type NetworkWatch } from './web';
import { browserNetwork } from './web/network';
import type { KeptCopies } from '../service-worker/keptCopies';
import {
  LOCKED_SCREEN_KEY,
  simulateLockedScreen,
  type LockedScreenControl,
} from '../../testing/lockedScreen';

/**
 * The origin is provided by the test run's setup, outside the browser, because the server cannot
 * be started from the page.
 */
const origin = inject('audioOrigin');
const track = (path: string) => `${origin}/tracks/${path}`;

/**
 * Polls every 25 ms on the real clock, so advancing a `FakeClock` does not use up the limit. The
 * condition is tested before the deadline, which means one that already holds returns without a
 * wait; one that is true only briefly between two polls can be missed.
 */
const waitFor = async (check: () => boolean, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
};

describeEngineContract('web', () => {
  // With no retries allowed, the contract's missing file is not held up by repeated attempts.
  const player = new WebAudioPlayer({ retry: { attempts: 0, baseDelayMs: 10 } });
  return {
    player,
    uris: {
      a: track('c1/t01.mp3'),
      b: track('c1/t02.mp3'),
      c: track('c1/t03.mp3'),
      missing: `${origin}/gone/x.mp3`,
    },
    finishCurrent: async () => {
      const index = player.currentIndex;
      // A real element can't be told to end, so this jumps to 300 ms before the end and lets the
      // rest play out. The duration must be known by then, so a source has to be loaded first.
      await player.seek(player.duration! - 300);
      // An end shows in one of three ways: the index moves on, the last entry completes, or loop
      // mode "one" starts the entry again. The last is seen by position: after the seek it is near
      // the end, so a value under 1000 means the track went back to its start.
      await waitFor(
        () =>
          player.currentIndex !== index ||
          player.processingState === 'completed' ||
          (player.loopMode === 'one' && player.position < 1000),
      );
    },
  };
});

/**
 * Resolves with the first error item. Call it before the action that fails, since a late
 * subscriber gets the latest event but no past error; if the stream completes without an error,
 * the promise rejects.
 */
const errors = (player: WebAudioPlayer) =>
  firstValueFrom(
    player.playbackEventStream.pipe(
      filter(
        (item): item is Extract<PlaybackEventItem, { type: 'error' }> => item.type === 'error',
      ),
    ),
  );

describe('web audio player', () => {
  it('plays at the volume it is given, and the preloaded next track starts at it too', async () => {
    const played = new Set<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    // Replacing `play` on the prototype catches whichever elements the player starts, including
    // one it preloaded itself. The real method is still called, so playback goes on as usual.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.add(this);
      return play.call(this);
    };
    const player = new WebAudioPlayer();
    try {
      await player.setSource(
        player.createConcatenated([track('c2/t01.mp3'), track('c2/t02.mp3')].map(plainSource)),
      );
      await player.play();
      await waitFor(() => player.position > 200);
      await player.setVolume(0.3);
      // Looked up afresh on each call, because the element that sounds changes when the player
      // moves to the next track.
      const audible = () => [...played].find((el) => !el.paused);
      expect(audible()?.volume).toBeCloseTo(0.3, 5);
      await player.seek(player.duration! - 300);
      // The index alone would not show which element is sounding, so the file name of the unpaused
      // one is checked as well before its volume is read.
      await waitFor(
        () => player.currentIndex === 1 && audible()?.currentSrc.endsWith('t02.mp3') === true,
      );
      expect(audible()?.volume).toBeCloseTo(0.3, 5);
      await player.setVolume(1);
      expect(audible()?.volume).toBe(1);
    } finally {
      // The prototype is shared by the whole page, so it is put back even when an expectation
      // fails; otherwise later tests would run through this wrapper.
      HTMLMediaElement.prototype.play = play;
      await player.dispose();
    }
  });

  it('plays real audio: the position advances, at twice the rate with speed 2 and pitch kept', async () => {
    const player = new WebAudioPlayer();
    await player.setSource(player.createConcatenated([plainSource(track('c2/t01.mp3'))]));
    await player.play();
    await waitFor(() => player.position > 300);
    // Time and position are taken just before the speed changes, so the rate covers only what
    // follows.
    const t0 = performance.now();
    const p0 = player.position;
    await player.setSpeed(2);
    await new Promise((r) => setTimeout(r, 800));
    // Audio milliseconds per real millisecond: 1600 ms of audio in 800 ms gives 2. The bound of
    // 1.4 lies clearly above normal speed, yet leaves room for the element to be slow in taking up
    // the new one.
    const rate = (player.position - p0) / (performance.now() - t0);
    expect(rate).toBeGreaterThan(1.4);
    expect(player.element.preservesPitch).toBe(true);
    await player.dispose();
  });

  it.each(['loadedmetadata', 'durationchange', 'playing', 'timeupdate'])(
    'reads the duration again on %s while none is known (WebKit learns it without telling)',
    async (type) => {
      const player = new WebAudioPlayer();
      const el = player.element;
      const real = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'duration')!.get!;
      let learned = false;
      // A property on the element itself hides the prototype's getter, so the player sees a length
      // of 0 until `learned` is set. The native getter, kept in `real`, still gives the true
      // length.
      Object.defineProperty(el, 'duration', {
        configurable: true,
        get: () => (learned ? real.call(el) : 0),
      });
      try {
        await player.setSource(player.createConcatenated([plainSource(track('c5/t01.mp3'))]));
        // A source can be ready with no known length: 0 from the element is told as null, not as a
        // track of no length.
        expect([player.processingState, player.duration]).toEqual(['ready', null]);
        learned = true;
        // `dispatchEvent` runs the listeners before it returns, so the new duration can be checked
        // on the next line without waiting.
        el.dispatchEvent(new Event(type));
        // The element counts in seconds and the player in whole milliseconds, so 12.3456 becomes
        // 12346.
        expect(player.duration).toBe(Math.round((real.call(el) as number) * 1000));
        expect(player.duration).toBeGreaterThan(0);
      } finally {
        await player.dispose();
      }
    },
  );

  it('follows the element when it learns a better duration, told by durationchange', async () => {
    const player = new WebAudioPlayer();
    const el = player.element;
    const real = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'duration')!.get!;
    // A length judged from the first frames of a VBR file without a Xing header, too long.
    let judged: number | null = 89;
    // While `judged` holds 89 the element claims 89 seconds, which the player reports as 89000 ms;
    // once it is null the native length shows through.
    Object.defineProperty(el, 'duration', {
      configurable: true,
      get: () => judged ?? real.call(el),
    });
    try {
      await player.setSource(player.createConcatenated([plainSource(track('c5/t02.mp3'))]));
      expect(player.duration).toBe(89_000);
      judged = null;
      el.dispatchEvent(new Event('timeupdate'));
      expect(player.duration).toBe(89_000); // a known duration is read again only when told
      el.dispatchEvent(new Event('durationchange'));
      expect(player.duration).toBe(Math.round((real.call(el) as number) * 1000));
    } finally {
      await player.dispose();
    }
  });

  it('preloads the next source and moves on to it without a new load', async () => {
    const player = new WebAudioPlayer();
    await player.setSource(
      player.createConcatenated([track('c3/t01.mp3'), track('c3/t02.mp3')].map(plainSource)),
    );
    const first = player.element;
    await player.seek(0, 1);
    // A different element after the skip shows that the preloaded one was taken over, rather than
    // the first being given a new address.
    expect(player.element).not.toBe(first);
    expect(player.element.currentSrc).toBe(track('c3/t02.mp3'));
    await player.dispose();
  });

  it('while playing, a skip to the preloaded next source has it playing before the change is told', async () => {
    const player = new WebAudioPlayer();
    await player.setSource(
      player.createConcatenated([track('c4/t01.mp3'), track('c4/t02.mp3')].map(plainSource)),
    );
    await player.play();
    // Long enough for the next source to have preloaded from the local server.
    await waitFor(() => player.position > 1000);
    const told: { src: string; paused: boolean }[] = [];
    // The element is sampled at the very moment "loading" is told. The stream first replays the
    // current state, which the condition drops unless it is "loading", so the list should hold the
    // skip's entry alone.
    const sub = player.processingStateStream.subscribe((state) => {
      if (state === 'loading')
        told.push({ src: player.element.currentSrc, paused: player.element.paused });
    });
    await player.seek(0, 1);
    sub.unsubscribe();
    // Exactly one entry is expected: a second "loading" would mean another load, and `paused:
    // true` would mean the change was told before the sound had started.
    expect(told).toEqual([{ src: track('c4/t02.mp3'), paused: false }]);
    expect(player.processingState).toBe('ready');
    await waitFor(() => player.position > 100);
    await player.dispose();
  });

  it.each([
    ['a missing file', `/gone/t.mp3`],
    ['a web page instead of audio', `/not-audio/t.mp3`],
  ])('reports %s at once, without retrying', async (_name, path) => {
    // Retries are allowed here on purpose, with a base delay longer than the 1500 ms limit below,
    // so waiting even once for that delay would fail the test.
    const player = new WebAudioPlayer({ retry: { attempts: 3, baseDelayMs: 2000 } });
    const playlist = player.createConcatenated([
      plainSource(track('c1/t04.mp3')),
      plainSource(origin + path),
    ]);
    await player.setSource(playlist);
    await player.play();
    // Subscribed before the seek, because the failure is expected twice: as the seek's rejection
    // and as an error item on the stream.
    const reported = errors(player);
    const started = performance.now();
    await expect(player.seek(0, 1)).rejects.toBeInstanceOf(EnginePlatformError);
    expect((await reported).error).toBeInstanceOf(EnginePlatformError);
    expect(performance.now() - started).toBeLessThan(1500);
    await player.dispose();
  });

  it('plays an HLS stream through the streaming library, loaded once when first met', async () => {
    let loads = 0;
    const player = new WebAudioPlayer({
      loadHls: async () => {
        loads++;
        return (await import('hls.js/light')).default;
      },
    });
    const playlist = player.createConcatenated([
      plainSource(track('c1/t01.mp3')),
      plainSource(track('hls/index.m3u8')),
    ]);
    await player.setSource(playlist);
    // The stream is the next entry, so this also shows that loading the entry before it does not
    // fetch the library.
    expect(loads).toBe(0);
    await player.seek(0, 1);
    expect(player.processingState).toBe('ready');
    await player.play();
    await waitFor(() => player.position > 500);
    expect(loads).toBe(1);
    await player.dispose();
  });

  it('plays a DASH stream through its library, asked for only when such a source is met, seeks in it and loads it again after another source', async () => {
    let loads = 0;
    const player = new WebAudioPlayer({
      loadDash: async () => {
        loads++;
        return import('dashjs');
      },
    });
    const playlist = player.createConcatenated([
      plainSource(track('c1/t01.mp3')),
      plainSource(track('dash/manifest.mpd')),
    ]);
    await player.setSource(playlist);
    expect(loads).toBe(0);
    await player.seek(0, 1);
    expect(player.processingState).toBe('ready');
    expect(player.duration).toBeGreaterThan(11_000);
    await player.play();
    await waitFor(() => player.position > 500);
    await player.seek(8_000);
    // Passing 8300 after a seek to 8000 shows that the stream plays on from there, not merely that
    // the position was set.
    await waitFor(() => player.position > 8_300);
    expect(loads).toBe(1);
    await player.seek(0, 0);
    await player.seek(0, 1);
    expect(player.processingState).toBe('ready');
    // The second count comes from returning to the stream after entry 0: the player calls its
    // loader again. The module itself is evaluated once, as repeated dynamic imports share it.
    expect(loads).toBe(2);
    await player.dispose();
  });

  it('reports a DASH stream whose manifest is missing as a platform error', async () => {
    const player = new WebAudioPlayer();
    const playlist = player.createConcatenated([plainSource(`${origin}/gone/manifest.mpd`)]);
    await expect(player.setSource(playlist)).rejects.toBeInstanceOf(EnginePlatformError);
    expect(player.processingState).toBe('idle');
    await player.dispose();
  });

  // The server sends three quarters of the file and drops the connection; until the test heals
  // it, every later request is then refused (the host is gone) or answered without a byte (the
  // host is there, its connection stalls). At speed 4 the buffered part runs out after about
  // four seconds. The player's waits run on a test clock, moved on while the player buffers.
  const dropped = async (options: {
    after: 'refuse' | 'silent';
    attempts: number;
    /** Asked on each tick while the player buffers; true heals the server. */
    healWhen?: (player: WebAudioPlayer) => boolean;
    /** Called once the server is healed. */
    onHealed?: () => void;
    network?: (real: NetworkWatch) => NetworkWatch;
    /** The service worker's copies; given the heal, which stands in for a kept copy. */
    keptCopies?: (heal: () => Promise<void>) => KeptCopies;
  }) => {
    const clock = new FakeClock();
    // The same key goes into the address of the cut track and into the heal request, which ties
    // the heal to this run's file.
    const key = Math.random().toString(36).slice(2);
    let healed = false;
    // `healed` is set before the request is awaited, so ticks that arrive meanwhile return at once
    // and `onHealed` runs once. It runs after the server has answered, so whatever it sets off
    // finds the server healed.
    const heal = async () => {
      if (healed) return;
      healed = true;
      await fetch(`${origin}/heal/${key}`);
      options.onHealed?.();
    };
    // Probes answer in real time: only the player's own waits are moved on by the test.
    const real = browserNetwork(webClock);
    const player = new WebAudioPlayer({
      clock,
      network: options.network?.(real) ?? real,
      keptCopies: options.keptCopies?.(heal) ?? {
        // By default there is no kept copy, so the player has to get the rest of the track from
        // the server.
        has: async () => false,
        evict: async () => false,
      },
      retry: { attempts: options.attempts, baseDelayMs: 200, stallTimeoutMs: 1000 },
    });
    await player.setSource(
      // The collection's last track, whose tag has no cover: with one, Chromium wants more of
      // the file than the three quarters sent before it can play, and the cut comes first.
      player.createConcatenated([plainSource(`${origin}/cut/${key}/${options.after}/c4/t16.mp3`)]),
    );
    let waitedAt: number | undefined;
    let resumedAt: number | undefined;
    // Each 20 ms tick moves the player's clock by 100 ms, five times real speed: the stall
    // time-out of 1000 ms passes in ten ticks, about 200 ms. Outside buffering the clock stands
    // still. `healWhen` is asked after the clock has moved, so it sees what the player did in
    // response.
    const drive = setInterval(() => {
      if (player.processingState !== 'buffering') return;
      clock.advance(100);
      if (!healed && options.healWhen?.(player)) void heal();
    }, 20);
    await player.setSpeed(4);
    let reported: unknown;
    // `??=` keeps the first position of each kind: where the wait for the network began, and where
    // the player was first ready after it. A "ready" before any wait is ignored, so `resumedAt`
    // stays undefined when there was none.
    const sub = player.playbackEventStream.subscribe((item) => {
      if (item.type === 'error') reported = item.error;
      else if (item.event.waitingForNetwork) waitedAt ??= item.event.position;
      else if (waitedAt !== undefined && item.event.processingState === 'ready')
        resumedAt ??= item.event.position;
    });
    await player.play();
    // Four fifths lies beyond the three quarters sent before the cut, so getting there needs data
    // from a later request. In a track of 20 s the data would end at about 15 s and the goal is 16
    // s.
    const cutAt = player.duration! * 0.8;
    // A reported error ends the wait too, since playback may never reach the goal then. The limit
    // is below the callers' 45 s, so a stuck run fails here with its own message.
    await waitFor(() => player.position > cutAt || reported !== undefined, 40_000);
    clearInterval(drive);
    sub.unsubscribe();
    await player.dispose();
    return { reported, waitedAt, resumedAt };
  };

  /** True once the player has waited for the network for `ms` of its clock. */
  const waitedFor = (ms: number) => {
    let ticks = 0;
    // Each call stands for one tick of `dropped`, 100 ms on the player's clock, and `&&` keeps
    // ticks outside the wait from counting. For 7000 ms it turns true on the 70th waiting tick,
    // about 1.4 s of real time.
    return (player: WebAudioPlayer) => player.waitingForNetwork && ++ticks * 100 >= ms;
  };

  it('waits for a host that is gone mid-track without spending a retry, and resumes at the position', async () => {
    const { reported, waitedAt, resumedAt } = await dropped({
      after: 'refuse',
      attempts: 0,
      healWhen: waitedFor(7000),
    });
    expect(reported).toBeUndefined();
    // The wait must begin well into the track, once the buffered part has run out, and playback
    // may resume at most 300 ms before that point; a restart from the beginning would fail the
    // next check.
    expect(waitedAt).toBeGreaterThan(5000);
    expect(resumedAt).toBeGreaterThanOrEqual(waitedAt! - 300);
  }, 45_000);

  /** The browser's online flag and events, switched by the test; offline, nothing is probed. */
  const switchable = () => {
    const browser = { online: true };
    const back = new Set<() => void>();
    const gone = new Set<() => void>();
    const set = (online: boolean) => {
      // The flag changes before the listeners are told, so one that reads `online` during the call
      // sees the new value.
      browser.online = online;
      for (const listener of online ? back : gone) listener();
    };
    const network = (real: NetworkWatch): NetworkWatch => ({
      // A getter, so the player reads the flag as it is now and not a copy from when the watch was
      // made.
      get online() {
        return browser.online;
      },
      // The comma expression adds the listener and then returns the function that removes it.
      onOnline: (listener) => (back.add(listener), () => back.delete(listener)),
      onOffline: (listener) => (gone.add(listener), () => gone.delete(listener)),
      probe: async (url) => (browser.online ? real.probe(url) : 'unreachable'),
    });
    return { browser, set, network };
  };

  it('while the browser is offline, waits for its online event and resumes at the position', async () => {
    const { browser, set, network } = switchable();
    const { reported, waitedAt, resumedAt } = await dropped({
      after: 'refuse',
      attempts: 0,
      network,
      // The connection goes as the player starts to buffer; while the browser says offline
      // nothing is probed, so only its online event ends the wait.
      healWhen: (player) => {
        // The first buffering tick only switches the browser offline. Later ticks heal the server
        // once the player says it is waiting, so the wait is certain to have begun before the
        // connection returns.
        if (browser.online) {
          set(false);
          return false;
        }
        return player.waitingForNetwork;
      },
      // The online event follows the heal, so the request it sets off is answered rather than
      // refused again.
      onHealed: () => set(true),
    });
    expect(reported).toBeUndefined();
    expect(waitedAt).toBeGreaterThan(5000);
    expect(resumedAt).toBeGreaterThanOrEqual(waitedAt! - 300);
  }, 45_000);

  it('while offline, goes on from a kept copy of the track without waiting for the network', async () => {
    const { browser, set, network } = switchable();
    let asked = false;
    const { reported, waitedAt } = await dropped({
      after: 'refuse',
      attempts: 0,
      network,
      // Never heals by itself: the server comes back only when the player asks for a kept copy, so
      // reaching the goal depends on that question.
      healWhen: () => {
        if (browser.online) set(false);
        return false;
      },
      // Asking for the kept copy heals the server, which then answers as the copy would.
      keptCopies: (heal) => ({
        has: async () => {
          asked = true;
          await heal();
          return true;
        },
        evict: async () => false,
      }),
    });
    expect(reported).toBeUndefined();
    expect(asked).toBe(true);
    expect(waitedAt).toBeUndefined();
  }, 45_000);

  it('loads a track again that fails as the network comes back, rather than calling it bad', async () => {
    const { set, network } = switchable();
    // Offline before the player exists, so the very first load already fails without a network.
    set(false);
    const key = Math.random().toString(36).slice(2);
    // The host is back by the time the player asks it, a moment after the element's own
    // request failed: as when the phone's connection returns under a load.
    const browser = network(browserNetwork(webClock));
    const player = new WebAudioPlayer({
      network: {
        // Forwarded through a getter, because copying the value would fix it at offline for the
        // player's whole life.
        get online() {
          return browser.online;
        },
        onOnline: browser.onOnline,
        onOffline: browser.onOffline,
        probe: async (url) => {
          await fetch(`${origin}/heal/${key}`);
          return browser.probe(url);
        },
      },
      keptCopies: { has: async () => false, evict: async () => false },
      retry: { attempts: 0, baseDelayMs: 10 },
    });
    let reported: unknown;
    player.playbackEventStream.subscribe((item) => {
      if (item.type === 'error') reported = item.error;
    });
    // Not awaited yet: the load stays pending while the player waits for the network, and the
    // online event that ends the wait is sent further down.
    const loaded = player.setSource(
      player.createConcatenated([plainSource(`${origin}/down/${key}/c1/t07.mp3`)]),
    );
    await waitFor(() => player.waitingForNetwork);
    set(true);
    await loaded;
    await player.play();
    await waitFor(() => player.position > 200);
    expect(reported).toBeUndefined();
    await player.dispose();
  });

  it('reports the lost connection once the retries are used up', async () => {
    // No `healWhen` is given, so the server stays silent and the single retry fails as well.
    const { reported: error } = await dropped({ after: 'silent', attempts: 1 });
    expect(error).toBeInstanceOf(EnginePlatformError);
    expect((error as EnginePlatformError).code).toBe('network');
  }, 45_000);

  it.each([
    ['the current source', false],
    ['the preloaded next source', true],
  ])(
    'loads %s again when its request connects and never answers',
    async (_name, preloaded) => {
      const clock = new FakeClock();
      // One retry is enough, because the server answers the second request for the hung address; a
      // player that needed more would report an error.
      const player = new WebAudioPlayer({ clock, retry: { attempts: 1, baseDelayMs: 200 } });
      const hung = plainSource(`${origin}/hang/${Math.random().toString(36).slice(2)}/c1/t05.mp3`);
      // Only a load in progress sees time pass, so its time-out runs out in a moment.
      const drive = setInterval(() => {
        if (player.processingState === 'loading') clock.advance(500);
      }, 20);
      let reported: unknown;
      player.playbackEventStream.subscribe((item) => {
        if (item.type === 'error') reported = item.error;
      });
      if (preloaded) {
        await player.setSource(player.createConcatenated([plainSource(track('c1/t06.mp3')), hung]));
        await player.play();
        await waitFor(() => player.position > 300);
        // Moves on to the entry whose request may already be hanging from the preload; the seek
        // has to resolve through a fresh load instead of waiting on that one.
        await player.seek(0, 1);
      } else {
        await player.setSource(player.createConcatenated([hung]));
        await player.play();
      }
      expect(player.currentIndex).toBe(preloaded ? 1 : 0);
      expect(player.processingState).toBe('ready');
      await waitFor(() => player.position > 200);
      clearInterval(drive);
      expect(reported).toBeUndefined();
      await player.dispose();
    },
    20_000,
  );

  it('on a locked screen goes on through three tracks, and instant skips come back once visible', async () => {
    const undo = simulateLockedScreen();
    const screen = (window as unknown as Record<string, LockedScreenControl>)[LOCKED_SCREEN_KEY];
    const player = new WebAudioPlayer();
    try {
      await player.setSource(
        player.createConcatenated(
          ['c5/t01.mp3', 'c5/t02.mp3', 'c5/t03.mp3', 'c5/t04.mp3', 'c5/t05.mp3']
            .map(track)
            .map(plainSource),
        ),
      );
      await player.play();
      await waitFor(() => player.position > 500);
      // Locked only after playback has started, since the simulation refuses elements that have
      // never played.
      screen.lock(true);
      // The simulation is in force: an element that never played is refused.
      const stranger = new Audio(track('c5/t06.mp3'));
      expect(await stranger.play().catch((error: DOMException) => error.name)).toBe(
        'NotAllowedError',
      );
      // Entries 1 to 3 are reached by letting each track run out while locked. Entry 4 is left
      // over for the skip after unlocking.
      for (const index of [1, 2, 3]) {
        await player.seek(player.duration! - 300);
        // The index is checked together with the position because the old track's position, close
        // to its end, would pass the 300 ms test by itself.
        await waitFor(
          () => player.currentIndex === index && player.position > 300 && !player.element.paused,
        );
      }
      expect(player.playing).toBe(true);
      screen.lock(false);
      const before = player.element;
      await waitFor(() => player.position > 1000); // the last source preloads meanwhile
      await player.seek(0, 4);
      // With the screen visible again, a skip changes to another element, as it does with a
      // preloaded source.
      expect(player.element).not.toBe(before);
      await waitFor(() => player.position > 200 && !player.element.paused);
    } finally {
      await player.dispose();
      undo();
    }
  }, 30_000);
});

describe('web audio player silence', () => {
  /** Runs the fake clock 10 times faster than real time while the test waits. */
  const racing = (clock: FakeClock) => {
    const drive = setInterval(() => clock.advance(250), 25);
    return () => clearInterval(drive);
  };
  const silentFlags = (player: WebAudioPlayer) => {
    const flags: boolean[] = [];
    player.playbackEventStream.subscribe((item) => {
      // Notes changes only. `at(-1)` is undefined on an empty list, so the first event is noted
      // even when its flag is false: false, false, true, false becomes [false, true, false].
      if (item.type === 'event' && item.event.silent !== flags.at(-1))
        flags.push(item.event.silent);
    });
    return flags;
  };

  it('a request that never answers is said silent a second after play, then given up as a network error', async () => {
    const clock = new FakeClock();
    const player = new WebAudioPlayer({ clock, retry: { attempts: 5, baseDelayMs: 200 } });
    const flags = silentFlags(player);
    const stop = racing(clock);
    try {
      const key = Math.random().toString(36).slice(2);
      // The rejection is turned into a value at once, so it is not left unhandled while the test
      // waits for the silence, and `await loaded` later gives the error itself.
      const loaded = player
        .setSource(player.createConcatenated([plainSource(`${origin}/hang-always/${key}/t.mp3`)]))
        .catch((error: unknown) => error);
      await player.play();
      // Both spans are measured on the fake clock from the moment play was asked, so the real
      // speed of the test does not enter into them.
      const playAsked = clock.now();
      await waitFor(() => player.silent);
      const saidAfter = clock.now() - playAsked;
      const error = await loaded;
      const givenUpAfter = clock.now() - playAsked;
      expect(error).toBeInstanceOf(EnginePlatformError);
      expect((error as EnginePlatformError).code).toBe('network');
      // Said within its second (and a check), given up by the bound, retries and all.
      expect(saidAfter).toBeLessThan(1500);
      expect(givenUpAfter).toBeLessThanOrEqual(18_000);
      // The flag falls back to false when the player gives up: by then it is idle and no longer
      // waiting for sound.
      expect(flags).toEqual([false, true, false]);
      expect(player.processingState).toBe('idle');
    } finally {
      stop();
      await player.dispose();
    }
  }, 20_000);

  it('paused, a load that never answers is not silence: nothing said, nothing given up', async () => {
    const clock = new FakeClock();
    // The load time-out is set above the 30 seconds watched below, so it cannot end the load and
    // be mistaken for giving up on silence.
    const player = new WebAudioPlayer({
      clock,
      retry: { attempts: 0, baseDelayMs: 200, loadTimeoutMs: 60_000 },
    });
    const flags = silentFlags(player);
    const stop = racing(clock);
    try {
      const key = Math.random().toString(36).slice(2);
      void player
        .setSource(player.createConcatenated([plainSource(`${origin}/hang-always/${key}/t.mp3`)]))
        .catch(() => {});
      const start = clock.now();
      // At ten times real speed these 30 seconds take about three, well within the limit of
      // `waitFor`.
      await waitFor(() => clock.now() - start > 30_000);
      expect(flags).toEqual([false]);
      expect(player.processingState).toBe('loading');
    } finally {
      stop();
      await player.dispose();
    }
  }, 20_000);

  it('a seek while the source reloads is where the reload starts', async () => {
    const clock = new FakeClock();
    const player = new WebAudioPlayer({ clock, retry: { attempts: 2, baseDelayMs: 200 } });
    const key = Math.random().toString(36).slice(2);
    // The first request hangs; the one asked after the time-out is served.
    const loaded = player.setSource(
      player.createConcatenated([plainSource(`${origin}/hang/${key}/c1/t05.mp3`)]),
    );
    await waitFor(() => player.processingState === 'loading');
    // The clock has not been started yet, so the first request is still hanging when the seek
    // arrives; the position has to be taken on at once, with nothing loaded.
    await player.seek(6000);
    expect(player.position).toBe(6000);
    const stop = racing(clock);
    try {
      await loaded;
    } finally {
      stop();
    }
    // Play is never called, so the position stays where the reload put it: a load from the start
    // would give about 0 instead of 6000.
    expect(player.position).toBeGreaterThanOrEqual(5900);
    expect(player.position).toBeLessThan(6500);
    await player.dispose();
  }, 20_000);
});
