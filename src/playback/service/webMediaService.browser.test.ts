/*
 * Plays real audio files through the web media service in a browser, first under the shared client
 * contract and then in scenarios of its own. `service` joins a client to a `PlaybackService`;
 * `start` connects that client, loads a queue and waits until it is ready. The tests then send
 * commands and use `first` to wait for a matching value on the client's streams. The started
 * client is kept in a variable shared with `afterEach`, which stops it whatever the test's
 * outcome. Two tests replace a browser global and put it back in `finally`.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { webClock } from '../../platform/clock/web';
import {
  PLAYER_START_SETTINGS,
  type MediaEntry,
  type MediaServiceClient,
} from '../../platform/media-service';
import { describeMediaServiceClientContract, first } from '../../platform/media-service/contract';
import { createWebMediaServicePair } from '../../platform/media-service/web';
import { PlaybackService } from './PlaybackService';

const origin = inject('audioOrigin');
/**
 * A path with a leading slash hangs directly off the origin, any other goes under `/tracks/`:
 * `c5/t01.mp3` becomes `<origin>/tracks/c5/t01.mp3`, while `/gone/missing.mp3` stays outside that
 * folder.
 */
const entry = (path: string, title = path): MediaEntry => ({
  id: path.startsWith('/') ? origin + path : `${origin}/tracks/${path}`,
  album: '',
  title,
  artist: 'Demo',
  playable: true,
});

const service = () =>
  createWebMediaServicePair({
    isAndroid: false,
    clock: webClock,
    resolveArtUri: async (uri) => uri,
    createTask: (context) => new PlaybackService(context),
  });

describeMediaServiceClientContract('web, real audio', () => {
  const { client } = service();
  return {
    client,
    entries: [entry('c1/t01.mp3'), entry('/gone/missing.mp3')],
    // The second entry has no file behind it, so seeking to index 1 is what raises the error;
    // `void` drops the seek's own answer.
    raiseTrackError: async () => void (await client.seekToTrack(1)),
  };
});

describe('web media service with real audio', () => {
  let client: MediaServiceClient | undefined;
  // Some tests have already stopped the service by now, so `stop` is called a second time there.
  // Clearing the variable keeps a later test that fails early from stopping an old client.
  afterEach(async () => {
    await client?.stop();
    client = undefined;
  });

  const start = async (entries: MediaEntry[]) => {
    const pair = service();
    // Stored before `connect`, so the service is stopped even when connecting or loading fails.
    client = pair.client;
    await client.connect();
    expect(await client.start({ data: entries }, PLAYER_START_SETTINGS)).toBe(true);
    await first(client.playbackStatus, (s) => s.processingState === 'ready');
    return pair;
  };
  const five = ['c5/t01.mp3', 'c5/t02.mp3', 'c5/t03.mp3', 'c5/t04.mp3', 'c5/t05.mp3'].map((p, i) =>
    entry(p, `Five ${i + 1}`),
  );
  // Waits for the position (in milliseconds) to pass `beyond`, which shows that playback really
  // advances and does not merely report `playing`.
  const audible = (c: MediaServiceClient, beyond: number) =>
    first(c.position, (p) => p > beyond, 10_000);

  it('plays, skips, seeks and changes speed under the client commands', async () => {
    const { client } = await start(five);
    expect((await first(client.queue))?.map((e) => e.title)).toEqual(five.map((e) => e.title));
    await client.play();
    await first(client.playbackStatus, (s) => s.playing && s.processingState === 'ready');
    await audible(client, 300);

    await client.skipToNext();
    // Waiting for the title alone could return the entry before its duration is known, and the
    // check below would then fail.
    const second = await first(
      client.currentEntry,
      (e) => e?.title === 'Five 2' && e.duration !== undefined,
    );
    expect(second?.duration).toBeGreaterThan(19_000);
    const afterSkip = await first(
      client.playbackStatus,
      (s) => s.processingState === 'ready' && s.playing,
    );
    expect(afterSkip.position).toBeLessThan(1_000);

    await client.seekTo(10_000);
    await first(client.playbackStatus, (s) => s.position >= 10_000);
    // 300 ms past the seek target: playback has gone on from there, not just jumped.
    await audible(client, 10_300);

    await client.setSpeed(2);
    const before = await first(client.playbackStatus, (s) => s.speed === 2);
    // At double speed 600 ms of waiting moves the position by about 1200 ms, at normal speed by
    // about 600; the limit of 800 below tells the two apart.
    await new Promise((r) => setTimeout(r, 600));
    await client.pause();
    const paused = await first(client.playbackStatus, (s) => !s.playing);
    expect(paused.position - before.position).toBeGreaterThan(800);
  });

  it('drops a missing track in the middle, reloads at its place, pauses and sends one track error', async () => {
    // The missing entry sits at index 2, so once it is dropped `Five 3` takes that index and
    // should become the current entry.
    const list = [five[0], five[1], entry('/gone/missing.mp3', 'Missing'), five[2], five[3]];
    const { client } = await start(list);
    const events: (string | undefined)[] = [];
    // Subscribed before playback begins, so that no error is sent unheard.
    const sub = client.trackErrors.subscribe((e) => events.push(e.entry?.title));
    await client.play();
    await client.seekToTrack(1);
    await first(client.currentEntry, (e) => e?.title === 'Five 2');
    await client.skipToNext();
    const queue = await first(client.queue, (q) => q?.length === 4);
    expect(queue?.map((e) => e.title)).toEqual(['Five 1', 'Five 2', 'Five 3', 'Five 4']);
    expect((await first(client.currentEntry, (e) => e?.title === 'Five 3'))?.title).toBe('Five 3');
    await first(client.playbackStatus, (s) => !s.playing && s.processingState === 'ready');
    // Leaves time for a second error to arrive; without the wait the exact comparison could pass
    // too early.
    await new Promise((r) => setTimeout(r, 300));
    expect(events).toEqual(['Missing']);
    sub.unsubscribe();
  });

  it('stops by itself at the end of the last entry with repeat none', async () => {
    const { client } = await start([five[4]]);
    // The duration is only known once the audio has been read, and the seek to 400 ms before the
    // end is reckoned from it.
    const duration = (await first(client.currentEntry, (e) => e?.duration !== undefined))!
      .duration!;
    await client.seekTo(duration - 400);
    await client.play();
    // Either state may be the first one seen here, since the service goes on from the end of the
    // entry to its own stop.
    await first(
      client.playbackStatus,
      (s) => s.processingState === 'completed' || s.processingState === 'stopped',
    );
    expect(await first(client.running, (r) => !r)).toBe(false);
    expect((await first(client.playbackStatus)).processingState).toBe('none');
  });

  it.each([
    ['an HLS', 'hls/index.m3u8'],
    ['a DASH', 'dash/manifest.mpd'],
  ])('plays %s entry', async (_kind, path) => {
    const { client } = await start([entry(path, 'Stream')]);
    await client.play();
    await audible(client, 500);
  });

  it('takes the Media Session actions as commands', async () => {
    const handlers = new Map<string, MediaSessionActionHandler | null>();
    // Bound because the browser's method throws when called without its `mediaSession` object.
    const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    // In place before `start`, so handlers registered while the service starts are recorded as
    // well as passed on to the browser.
    navigator.mediaSession.setActionHandler = (action, handler) => {
      handlers.set(action, handler);
      original(action, handler);
    };
    try {
      const { client } = await start(five.slice(0, 3));
      // Calls the recorded handler as the browser would for a media key; an action without a
      // handler makes the test fail here.
      const act = (action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) =>
        handlers.get(action)!({ action, ...details } as MediaSessionActionDetails);
      expect(navigator.mediaSession.metadata?.title).toBe('Five 1');
      act('play');
      await first(client.playbackStatus, (s) => s.playing && s.processingState === 'ready');
      expect(navigator.mediaSession.playbackState).toBe('playing');
      act('nexttrack');
      await first(client.currentEntry, (e) => e?.title === 'Five 2');
      expect(navigator.mediaSession.metadata?.title).toBe('Five 2');
      // `seekTime` is in seconds, the client's position in milliseconds: 8 becomes 8000.
      act('seekto', { seekTime: 8 });
      await first(client.playbackStatus, (s) => s.position >= 8_000);
      // No offset is given, so the service's own step applies; from 8 s, a step of ten seconds
      // reaches the 18 s awaited.
      act('seekforward');
      await first(client.playbackStatus, (s) => s.position >= 18_000);
      act('seekbackward');
      await first(client.playbackStatus, (s) => s.position < 12_000);
      // Several seconds into `Five 2`, this is still expected to go to the entry before, not back
      // to the start of the current one.
      act('previoustrack');
      await first(client.currentEntry, (e) => e?.title === 'Five 1');
      act('pause');
      await first(client.playbackStatus, (s) => !s.playing);
      expect(navigator.mediaSession.playbackState).toBe('paused');
      act('stop');
      await first(client.running, (r) => !r);
      expect(navigator.mediaSession.metadata).toBeNull();
    } finally {
      navigator.mediaSession.setActionHandler = original;
    }
  });

  it('a stopped service lets go of its audio elements: paused, without a source, loading nothing', async () => {
    const made: HTMLAudioElement[] = [];
    const Original = globalThis.Audio;
    // A function that returns an object yields that object under `new`, so callers get a real
    // audio element while `made` keeps a reference to it. The shared prototype keeps `instanceof
    // Audio` working.
    globalThis.Audio = Object.assign(
      function (src?: string) {
        const el = new Original(src);
        made.push(el);
        return el;
      },
      { prototype: Original.prototype },
    ) as unknown as typeof Audio;
    try {
      // An HLS entry after two files: the streaming library holds an element of its own.
      const { client } = await start([
        entry('c6/t01.mp3'),
        entry('c6/t02.mp3'),
        entry('hls/index.m3u8', 'Stream'),
      ]);
      await client.play();
      await audible(client, 300);
      await client.skipToNext();
      await first(client.currentEntry, (e) => e?.id === entry('c6/t02.mp3').id);
      await audible(client, 300);
      await client.skipToNext();
      await first(client.playbackStatus, (s) => s.playing && s.processingState === 'ready');
      expect(made.length).toBeGreaterThanOrEqual(2);
      await client.stop();
      await first(client.running, (r) => !r);
    } finally {
      globalThis.Audio = Original;
    }
    // The stop's answer comes within the task that emptied the elements; an emptied element
    // passes through NETWORK_NO_SOURCE until the browser's source selection has run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Pausing alone would not do, as a paused element can go on downloading. `NETWORK_EMPTY` means
    // it has no resource at all, which removing `src` does not bring about without a `load()`
    // after it.
    for (const el of made) {
      expect(el.paused).toBe(true);
      expect(el.getAttribute('src')).toBeNull();
      expect(el.networkState).toBe(HTMLMediaElement.NETWORK_EMPTY);
    }
  });
});
