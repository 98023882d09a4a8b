import { filter, firstValueFrom } from 'rxjs';
import { describe, expect, inject, it } from 'vitest';
import { FakeClock } from '../clock/fake';
import { describeEngineContract } from './contract';
import { EnginePlatformError, plainSource, type PlaybackEventItem } from './index';
import { WebAudioPlayer } from './web';

const origin = inject('audioOrigin');
const track = (path: string) => `${origin}/tracks/${path}`;

const waitFor = async (check: () => boolean, ms = 10_000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
};

describeEngineContract('web', () => {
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
      await player.seek(player.duration! - 300);
      await waitFor(
        () =>
          player.currentIndex !== index ||
          player.processingState === 'completed' ||
          (player.loopMode === 'one' && player.position < 1000),
      );
    },
  };
});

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
      const audible = () => [...played].find((el) => !el.paused);
      expect(audible()?.volume).toBeCloseTo(0.3, 5);
      await player.seek(player.duration! - 300);
      await waitFor(
        () => player.currentIndex === 1 && audible()?.currentSrc.endsWith('t02.mp3') === true,
      );
      expect(audible()?.volume).toBeCloseTo(0.3, 5);
      await player.setVolume(1);
      expect(audible()?.volume).toBe(1);
    } finally {
      HTMLMediaElement.prototype.play = play;
      await player.dispose();
    }
  });

  it('plays real audio: the position advances, at twice the rate with speed 2 and pitch kept', async () => {
    const player = new WebAudioPlayer();
    await player.setSource(player.createConcatenated([plainSource(track('c2/t01.mp3'))]));
    await player.play();
    await waitFor(() => player.position > 300);
    const t0 = performance.now();
    const p0 = player.position;
    await player.setSpeed(2);
    await new Promise((r) => setTimeout(r, 800));
    const rate = (player.position - p0) / (performance.now() - t0);
    expect(rate).toBeGreaterThan(1.4);
    expect(player.element.preservesPitch).toBe(true);
    await player.dispose();
  });

  it('preloads the next source and moves on to it without a new load', async () => {
    const player = new WebAudioPlayer();
    await player.setSource(
      player.createConcatenated([track('c3/t01.mp3'), track('c3/t02.mp3')].map(plainSource)),
    );
    const first = player.element;
    await player.seek(0, 1);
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
    const sub = player.processingStateStream.subscribe((state) => {
      if (state === 'loading')
        told.push({ src: player.element.currentSrc, paused: player.element.paused });
    });
    await player.seek(0, 1);
    sub.unsubscribe();
    expect(told).toEqual([{ src: track('c4/t02.mp3'), paused: false }]);
    expect(player.processingState).toBe('ready');
    await waitFor(() => player.position > 100);
    await player.dispose();
  });

  it.each([
    ['a missing file', `/gone/t.mp3`],
    ['a web page instead of audio', `/not-audio/t.mp3`],
  ])('reports %s at once, without retrying', async (_name, path) => {
    const player = new WebAudioPlayer({ retry: { attempts: 3, baseDelayMs: 2000 } });
    const playlist = player.createConcatenated([
      plainSource(track('c1/t04.mp3')),
      plainSource(origin + path),
    ]);
    await player.setSource(playlist);
    await player.play();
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
        return (await import('hls.js')).default;
      },
    });
    const playlist = player.createConcatenated([
      plainSource(track('c1/t01.mp3')),
      plainSource(track('hls/index.m3u8')),
    ]);
    await player.setSource(playlist);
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
    await waitFor(() => player.position > 8_300);
    expect(loads).toBe(1);
    await player.seek(0, 0);
    await player.seek(0, 1);
    expect(player.processingState).toBe('ready');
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

  // The server sends three quarters of the file, drops the connection, then refuses every
  // request until the test heals it; at speed 4 the buffered part runs out after about four
  // seconds. The stall and retry waits run on a test clock, moved on while the player buffers.
  const dropped = async (healAfterReloads: number, attempts: number) => {
    const clock = new FakeClock();
    const player = new WebAudioPlayer({
      clock,
      retry: { attempts, baseDelayMs: 200, stallTimeoutMs: 1000 },
    });
    const key = Math.random().toString(36).slice(2);
    await player.setSource(
      // The collection's last track, whose tag has no cover: with one, Chromium wants more of
      // the file than the three quarters sent before it can play, and the cut comes first.
      player.createConcatenated([plainSource(`${origin}/cut/${key}/c4/t16.mp3`)]),
    );
    let reloads = 0;
    player.element.addEventListener('loadstart', () => {
      if (++reloads === healAfterReloads) void fetch(`${origin}/heal/${key}`);
    });
    const drive = setInterval(() => {
      if (player.processingState === 'buffering') clock.advance(100);
    }, 20);
    await player.setSpeed(4);
    let reported: unknown;
    const sub = player.playbackEventStream.subscribe((item) => {
      if (item.type === 'error') reported = item.error;
    });
    await player.play();
    const cutAt = player.duration! * 0.8;
    await waitFor(() => player.position > cutAt || reported !== undefined, 40_000);
    clearInterval(drive);
    sub.unsubscribe();
    await player.dispose();
    return { reported, reloads };
  };

  it('retries a connection lost in the middle of a track and resumes at the position', async () => {
    const { reported, reloads } = await dropped(3, 6);
    expect(reported).toBeUndefined();
    expect(reloads).toBeGreaterThanOrEqual(3);
  }, 45_000);

  it('reports the lost connection once the retries are used up', async () => {
    const { reported: error } = await dropped(Infinity, 1);
    expect(error).toBeInstanceOf(EnginePlatformError);
    expect((error as EnginePlatformError).code).toBe('network');
  }, 45_000);
});
