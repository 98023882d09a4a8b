/*
 * Drives a PlaybackService by calling its handlers directly, with a fake player and clock in place
 * of the real ones. Commands go into the service, come out as calls on the player and as
 * publications through the context, and the harness records both for the tests to compare. Some
 * context requests, such as pausing or replacing the queue, are fed back into the service. A test
 * starts the service before it sends commands, and settles after anything the service handles
 * without handing back a promise, such as an error the engine raises. Errors with no caller to
 * reject to are collected in a list of their own.
 */
import { describe, expect, it } from 'vitest';
import { EnginePlatformError, RecordedAudioSession } from '../../platform/audio-engine';
import { FakeAudioPlayer } from '../../platform/audio-engine/fake';
import { FakeClock } from '../../platform/clock/fake';
import {
  PLAYER_START_SETTINGS,
  applyQueueEdit,
  type MediaEntry,
  type PlaybackModes,
  type PlaybackStatus,
  type QueueEdit,
} from '../../platform/media-service';
import type { MediaServiceTaskContext } from '../../platform/media-service/task';
import { mapProcessingState, PlaybackService } from './PlaybackService';

/**
 * The id depends only on n unless one is given, so a test can name a queued track later by
 * building it again: entry(3).id is the address of "Track 3". No duration is set, so one that
 * shows up later was learned from the engine.
 */
const entry = (n: number, id = `http://tracks.test/c1/t0${n}.mp3`): MediaEntry => ({
  id,
  album: '',
  title: `Track ${n}`,
  artist: 'Band',
  playable: true,
});
/**
 * Track numbers count from 1 while queue places count from 0: entries(3) puts "Track 3" at place
 * 2. Tests that fail or skip to a track rely on this shift.
 */
const entries = (count: number) => Array.from({ length: count }, (_, k) => entry(k + 1));

/** A service driven as the media service drives it, with every publication recorded. */
function harness(options: { isAndroid?: boolean; random?: () => number } = {}) {
  // Filled through onUncaught. A test that expects this to stay empty shows that no failure got
  // away from the service's own handling.
  const uncaught: unknown[] = [];
  const player = new FakeAudioPlayer();
  const clock = new FakeClock();
  // Handed to the tests as one object because the counters in it are plain numbers: reading them
  // through the object sees later increases, while a copied number would not.
  const published = {
    statuses: [] as PlaybackStatus[],
    entries: [] as (MediaEntry | null)[],
    indexes: [] as number[],
    /** The queue as the screens hold it after each publication. */
    queues: [] as MediaEntry[][],
    /** Publications of the whole queue, and of one entry of it (by index). */
    wholeQueues: 0,
    entryChanges: [] as number[],
    edits: [] as QueueEdit[],
    /** The title of each entry said to be dropped as a track error. */
    events: [] as (string | null)[],
    modes: [] as PlaybackModes[],
    entryEnds: [] as number[],
    pauseRequests: 0,
    updateQueueRequests: [] as MediaEntry[][],
    stopped: 0,
  };
  const audioSession = new RecordedAudioSession();
  const context: MediaServiceTaskContext = {
    isAndroid: options.isAndroid ?? false,
    clock,
    settings: PLAYER_START_SETTINGS,
    audioSession,
    // The same player is returned on each call, so the one a test holds is the one the service
    // drives, and its call list runs on across reloads.
    createPlayer: () => player,
    // Entry and index are pushed together, so the same position in both lists describes one
    // publication.
    setCurrentEntry: async (e, i) => {
      published.entries.push(e);
      published.indexes.push(i);
    },
    // Copied, so that a later change to the service's own list cannot alter what was recorded
    // here.
    setQueue: async (q) => {
      published.wholeQueues++;
      published.queues.push([...q]);
    },
    // The edit alone is sent, so the resulting queue is worked out from the last recorded one, as
    // a screen would do it. A whole queue must therefore have been published before the first
    // edit.
    editQueue: (edit) => {
      published.edits.push(edit);
      published.queues.push(applyQueueEdit(published.queues.at(-1)!, edit)!);
    },
    // Works on a copy of the last queue, which keeps the earlier snapshots as they were. After
    // starting with three tracks there are two: the whole queue, and the same one with the first
    // track's duration filled in.
    setQueueEntry: async (i, e) => {
      published.entryChanges.push(i);
      const queue = [...published.queues.at(-1)!];
      queue[i] = e;
      published.queues.push(queue);
    },
    setStatus: async (s) => void published.statuses.push(s),
    setModes: (m) => void published.modes.push(m),
    // A report without an entry is kept as null, so it still counts as one event.
    reportTrackError: (e) => void published.events.push(e.entry?.title ?? null),
    entryEnded: (i) => void published.entryEnds.push(i),
    // Closes the loop: the service asks for a pause and gets it back as a command, which is what
    // stops the player after a track error. The pause is not awaited here, so tests settle before
    // looking at the player.
    requestPause: () => {
      published.pauseRequests++;
      void service.onPause();
    },
    // Awaited, unlike the pause request, so the request finishes only once the service has taken
    // over the new list.
    requestUpdateQueue: async (q) => {
      published.updateQueueRequests.push([...q]);
      await service.onUpdateQueue(q);
    },
    stopService: async () => void published.stopped++,
  };
  // The context is built first and its callbacks refer to this constant, so they may run only
  // after the constructor has returned. A pause or queue request made inside the constructor would
  // throw a ReferenceError.
  const service: PlaybackService = new PlaybackService(context, {
    random: options.random,
    onUncaught: (error) => uncaught.push(error),
  });
  const start = (list: MediaEntry[]) => service.onStart({ data: list });
  // Undefined until something is published, despite the assertion; an empty start still publishes
  // an empty queue.
  const lastQueue = () => published.queues.at(-1)!;
  const lastStatus = () => published.statuses.at(-1)!;
  // Lets promise chains that nobody awaits run on for twenty microtask turns. No timers fire here,
  // and a chain that needs more turns would still be unfinished when the assertions run, so a
  // longer reaction in the service may need a higher count.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  return {
    player,
    clock,
    service,
    published,
    audioSession,
    start,
    lastQueue,
    lastStatus,
    settle,
    uncaught,
  };
}

const titles = (queue: MediaEntry[]) => queue.map((e) => e.title);

describe('PlaybackService start', () => {
  it('builds the queue from the "data" entries, configures the session once and waits for play', async () => {
    const h = harness();
    await h.start(entries(3));
    expect(titles(h.lastQueue())).toEqual(['Track 1', 'Track 2', 'Track 3']);
    expect(h.audioSession.configuration).not.toBeNull();
    // The exact list matters: one load at place 0 and no play call shows that starting only
    // prepares the track.
    expect(h.player.calls).toEqual(['setSource(0)']);
    expect(h.player.playing).toBe(false);
    expect(h.published.entries.at(-1)).toMatchObject({ title: 'Track 1', duration: 30_000 });
    expect(h.lastStatus()).toMatchObject({ processingState: 'ready', playing: false, speed: 1 });
  });

  // Track 1 learns its duration at the start and Track 3 on the skip, hence the changes at 0 and
  // 2. Track 2 is never loaded and keeps no duration. The whole queue goes out once, at the start.
  it('sends the duration a track learns as that one entry, never the whole queue again', async () => {
    const h = harness();
    await h.start(entries(3));
    await h.service.onSkipToQueueItem(2);
    await h.settle();
    expect(h.published.wholeQueues).toBe(1);
    expect(h.published.entryChanges).toEqual([0, 2]);
    expect(h.lastQueue().map((e) => e.duration)).toEqual([30_000, undefined, 30_000]);
    expect(titles(h.lastQueue())).toEqual(['Track 1', 'Track 2', 'Track 3']);
  });

  it('with an empty "data" list loads an empty playlist and publishes no current entry', async () => {
    const h = harness();
    await h.start([]);
    expect(h.lastQueue()).toEqual([]);
    // The player does receive a source, only one without children. The empty list of entries below
    // means that not even a null entry was published.
    expect(h.player.source?.children).toEqual([]);
    expect(h.published.entries).toEqual([]);
  });

  it('rejects a "data" parameter that is not a list', async () => {
    const h = harness();
    // The cast gets the wrong type past the compiler. The fault has to arrive as a rejected
    // promise: a synchronous throw would escape before expect could see it.
    await expect(h.service.onStart({ data: 'x' } as never)).rejects.toThrow(TypeError);
  });

  // The streaming extensions count in either case, with a query after them or inside the fragment,
  // but only with their dot: "a/m3u8" is a plain file. They are decided before the platform, so a
  // playlist on Android is still hls. Of the remaining addresses, Android caches the http one and
  // leaves the asset progressive.
  it.each([
    ['http://h.test/a/list.m3u8', false, 'hls'],
    ['http://h.test/a/LIST.M3U8?x=1', false, 'hls'],
    ['http://h.test/a/play#main.M3u8', false, 'hls'],
    ['http://h.test/a/manifest.mpd', false, 'dash'],
    ['http://h.test/a/x#stream.MPD', false, 'dash'],
    ['http://h.test/a/song.mp3', false, 'progressive'],
    ['http://h.test/a/m3u8', false, 'progressive'],
    ['asset:///downloaded_assets/a.mp3', false, 'progressive'],
    ['http://h.test/a/song.mp3', true, 'caching'],
    ['asset:///downloaded_assets/a.mp3', true, 'progressive'],
    ['asset:///downloaded_assets/a.m3u8', true, 'hls'],
    ['http://h.test/a/LIST.m3u8', true, 'hls'],
    ['http://h.test/a/x#stream.mpd', true, 'dash'],
  ])('plays %s (Android %s) from a %s source', async (id, isAndroid, kind) => {
    const h = harness({ isAndroid });
    await h.start([entry(1, id), entry(2)]);
    expect(h.player.source?.children).toHaveLength(2);
    // The address must reach the engine unchanged, query and fragment included.
    expect(h.player.source?.children[0]).toEqual({ kind, uri: id });
  });
});

describe('PlaybackService status', () => {
  // Only idle and loading are renamed; the other three states keep their names.
  it.each([
    ['idle', 'stopped'],
    ['loading', 'connecting'],
    ['buffering', 'buffering'],
    ['ready', 'ready'],
    ['completed', 'completed'],
  ] as const)('maps the engine state %s to %s', (engine, published) => {
    expect(mapProcessingState(engine)).toBe(published);
  });

  it('faults on an engine state outside the five known ones', () => {
    expect(() => mapProcessingState('seeking')).toThrow('Invalid state: seeking');
    // "toString" is a name plain objects inherit, so a bare lookup in an object table would find a
    // function there and return it instead of failing.
    expect(() => mapProcessingState('toString')).toThrow('Invalid state: toString');
  });

  it('raises the "Invalid state: " fault when the engine reports a state of its own', async () => {
    const h = harness();
    await h.start(entries(1));
    // The count is taken after the start, whose own publications are expected. The unknown state
    // must add none, and its fault must reach onUncaught because an engine event has no caller to
    // reject to.
    const published = h.published.statuses.length;
    h.player.reportProcessingState('seeking');
    await h.settle();
    expect(h.uncaught).toEqual([new Error('Invalid state: seeking')]);
    expect(h.published.statuses.length).toBe(published);
  });

  it('shows pause while playing and play otherwise, with fixed system actions and compact indices', async () => {
    const h = harness();
    await h.start(entries(2));
    await h.service.onPlay();
    const playing = h.lastStatus();
    expect(playing.controls.map((c) => c.label)).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    expect(playing.systemActions).toEqual(['seekTo', 'seekForward', 'seekBackward']);
    // The indices point into the controls list: 0 is Previous, 1 is Pause or Play, 3 is Next, and
    // Stop at 2 is left out. Pause and Play must share one place for these fixed indices to hold
    // in both states.
    expect(playing.compactActionIndices).toEqual([0, 1, 3]);
    expect(playing.updateTime).toBe(h.clock.now());
    await h.service.onPause();
    expect(h.lastStatus().controls.map((c) => c.label)).toEqual([
      'Previous',
      'Play',
      'Stop',
      'Next',
    ]);
  });

  it('reports the engine buffered position, zero when it has none', async () => {
    const h = harness();
    await h.start(entries(1));
    expect(h.lastStatus().bufferedPosition).toBe(0);
    h.player.bufferedPosition = 12_000;
    // The speed command is here to bring out a new status, which must carry the buffered position
    // as it stands at that moment.
    await h.service.onSetSpeed(2);
    expect(h.lastStatus()).toMatchObject({ bufferedPosition: 12_000, speed: 2 });
  });

  it('shows a wait for the network in the status and keeps the track: nothing dropped, said or paused', async () => {
    const h = harness();
    await h.start(entries(3));
    await h.service.onPlay();
    // Waiting is not a pause: the status turns to buffering while playing stays true, and it
    // returns to ready once the wait ends, with no command in between.
    h.player.setWaitingForNetwork(true);
    await h.settle();
    expect(h.lastStatus()).toMatchObject({
      processingState: 'buffering',
      playing: true,
      waitingForNetwork: true,
    });
    h.player.setWaitingForNetwork(false);
    await h.settle();
    expect(h.lastStatus()).toMatchObject({ processingState: 'ready', waitingForNetwork: false });
    expect(titles(h.lastQueue())).toEqual(['Track 1', 'Track 2', 'Track 3']);
    expect(h.published.events).toEqual([]);
    expect(h.published.pauseRequests).toBe(0);
  });
});

describe('PlaybackService commands', () => {
  it('passes play, pause, seek, speed and volume to the engine', async () => {
    const h = harness();
    await h.start(entries(2));
    await h.service.onPlay();
    await h.service.onSeekTo(5_000);
    await h.service.onSetSpeed(1.5);
    await h.service.onSetVolume(0.25);
    await h.service.onPause();
    // The slice drops the load made by the start. What remains must match in order and in value,
    // so the service passes the numbers on without scaling them.
    expect(h.player.calls.slice(1)).toEqual([
      'play',
      'seek(5000)',
      'setSpeed(1.5)',
      'setVolume(0.25)',
      'pause',
    ]);
  });

  it('swallows a failing play', async () => {
    const h = harness();
    await h.start(entries(1));
    // Browsers reject play() with an error of this name when playback is not allowed without a
    // user gesture. Here it must not reach the caller of onPlay.
    h.player.play = () => Promise.reject(new Error('NotAllowedError'));
    await expect(h.service.onPlay()).resolves.toBeUndefined();
  });

  // Besides none, each mode loops the current track in the engine, so "all" and "group" repeat the
  // one track and not the list.
  it.each([
    ['none', 'off'],
    ['one', 'one'],
    ['all', 'one'],
    ['group', 'one'],
  ] as const)('repeat mode %s sets engine loop %s', async (mode, loop) => {
    const h = harness();
    await h.start(entries(2));
    await h.service.onSetRepeatMode(mode);
    expect(h.player.loopMode).toBe(loop);
  });

  it('skips to a queue item, reporting the skip direction until the engine is ready', async () => {
    const h = harness();
    await h.start(entries(4));
    await h.service.onSkipToQueueItem(2);
    // The skipping states are passing ones, gone from the last status by the time the engine is
    // ready, so the whole history is searched. From 0 to 2 counts as next, from 2 to 0 as
    // previous.
    expect(h.published.statuses.some((s) => s.processingState === 'skippingToNext')).toBe(true);
    await h.settle();
    expect(h.player.currentIndex).toBe(2);
    expect(h.lastStatus().processingState).toBe('ready');
    expect(h.published.entries.at(-1)?.title).toBe('Track 3');

    await h.service.onSkipToQueueItem(0);
    expect(h.published.statuses.some((s) => s.processingState === 'skippingToPrevious')).toBe(true);
    await h.settle();
    expect(h.player.currentIndex).toBe(0);
  });

  it('skips to the second copy of an address listed twice and publishes that position', async () => {
    const h = harness();
    // Both copies share one id, so looking the target up by address would land on place 0. Only
    // the index and the changed title tell them apart.
    const twice = entry(1);
    await h.start([twice, entry(2), { ...twice, title: 'Track 1 again' }]);
    await h.service.onSkipToQueueItem(2);
    await h.settle();
    expect(h.player.currentIndex).toBe(2);
    expect(h.published.entries.at(-1)?.title).toBe('Track 1 again');
    expect(h.published.indexes.at(-1)).toBe(2);
  });

  // The target is already current, so the index cannot show that anything happened; the position
  // does, going from 12_000 back to 0.
  it('a skip to the entry that plays restarts it and reports ready again', async () => {
    const h = harness();
    await h.start(entries(3));
    await h.service.onPlay();
    await h.service.onSeekTo(12_000);
    await h.service.onSkipToQueueItem(0);
    await h.settle();
    expect(h.player.position).toBe(0);
    expect(h.lastStatus()).toMatchObject({ processingState: 'ready', position: 0 });
  });

  // Two entries have the places 0 and 1. Anything else must leave both the engine and the status
  // alone, so that no skipping state is shown for a skip that never starts.
  it.each([2, -1, 0.5])('ignores a skip to %d, no position in the queue', async (index) => {
    const h = harness();
    await h.start(entries(2));
    const before = h.published.statuses.length;
    await h.service.onSkipToQueueItem(index);
    expect(h.player.calls).toEqual(['setSource(0)']);
    expect(h.published.statuses.length).toBe(before);
  });

  // The step is 10_000 ms, held between zero and the fake track's 30_000. From 25_000 forward
  // would be 35_000 and becomes 30_000; from 4_000 back would be -6_000 and becomes 0.
  it.each([
    ['fast forward near the end stops at the duration', 25_000, 'forward', 30_000],
    ['fast forward in the middle moves 10 s', 5_000, 'forward', 15_000],
    ['rewind near the start stops at zero', 4_000, 'back', 0],
    ['rewind in the middle moves 10 s', 18_000, 'back', 8_000],
  ] as const)('%s', async (_name, from, direction, expected) => {
    const h = harness();
    await h.start(entries(1));
    await h.service.onSeekTo(from);
    if (direction === 'forward') await h.service.onFastForward();
    else await h.service.onRewind();
    expect(h.player.position).toBe(expected);
  });

  it('"seekToTrack" with the current position restarts the entry from zero', async () => {
    const h = harness();
    await h.start(entries(3));
    await h.service.onSeekTo(12_000);
    await h.service.onSeekToTrack(0);
    expect(h.player.currentIndex).toBe(0);
    expect(h.player.position).toBe(0);
    await h.service.onSeekToTrack(2);
    expect(h.player.currentIndex).toBe(2);
  });

  it('"setArtwork" sets the current entry\'s picture and keeps the order', async () => {
    const h = harness();
    await h.start(entries(3));
    // The artwork command takes no place and applies to whichever entry is current, so the track
    // has to be changed first.
    await h.service.onSeekToTrack(1);
    await h.service.onSetArtwork('file:///tmp/imageTrack 2.jpg');
    expect(h.published.entries.at(-1)).toMatchObject({
      title: 'Track 2',
      artUri: 'file:///tmp/imageTrack 2.jpg',
    });
    expect(titles(h.lastQueue())).toEqual(['Track 1', 'Track 2', 'Track 3']);
    expect(h.lastQueue()[1].artUri).toBe('file:///tmp/imageTrack 2.jpg');
  });

  it('"clearArtwork" takes the picture off the current entry only, and is silent when there is none', async () => {
    const h = harness();
    await h.start(entries(2));
    // Learning the duration at the start already counts as an entry change, so the silent case is
    // measured from here and not from zero.
    const changes = h.published.entryChanges.length;
    await h.service.onClearArtwork();
    expect(h.published.entryChanges.length).toBe(changes);
    await h.service.onSetArtwork('file:///tmp/imageTrack 1.jpg');
    await h.service.onClearArtwork();
    // The key itself has to be gone: a property present with the value undefined would fail this
    // check.
    expect(h.lastQueue()[0]).not.toHaveProperty('artUri');
    expect(h.published.entries.at(-1)).not.toHaveProperty('artUri');
    expect(h.player.calls).toEqual(['setSource(0)']);
  });

  it('update queue adopts the list and loads a new source of plain sources', async () => {
    // Android is what makes this case telling: the same tracks get caching sources at the start,
    // and must get progressive ones after the update.
    const h = harness({ isAndroid: true });
    await h.start(entries(3));
    const startPlaylist = h.player.source;
    await h.service.onUpdateQueue([entry(3), entry(1)]);
    expect(titles(h.lastQueue())).toEqual(['Track 3', 'Track 1']);
    expect(h.player.source).not.toBe(startPlaylist);
    expect(h.player.source?.children.map((s) => s.kind)).toEqual(['progressive', 'progressive']);
  });

  it('add queue item appends to the start playlist and the queue', async () => {
    const h = harness();
    await h.start(entries(2));
    await h.service.onAddQueueItem(entry(9));
    expect(h.player.source?.children.map((s) => s.uri).at(-1)).toBe(entry(9).id);
    expect(titles(h.lastQueue())).toEqual(['Track 1', 'Track 2', 'Track 9']);
  });

  // Takes the entry and not its place, and sends the remaining list as a request, which the
  // harness feeds back as a queue update. Removing by place, tested further down, publishes a
  // small edit instead.
  it('remove queue item sends the rest through the update-queue request', async () => {
    const h = harness();
    await h.start(entries(3));
    await h.service.onRemoveQueueItem(h.lastQueue()[1]);
    expect(h.published.updateQueueRequests.map(titles)).toEqual([['Track 1', 'Track 3']]);
    expect(titles(h.lastQueue())).toEqual(['Track 1', 'Track 3']);
  });
});

describe('PlaybackService queue editing', () => {
  const ids = (queue: readonly MediaEntry[]) => queue.map((e) => e.id);
  /** The engine plays what the queue shows: same sources, same place, same current entry. */
  const inStep = (h: ReturnType<typeof harness>) => {
    // Compared by address, so durations learned meanwhile do not matter. Two copies of one address
    // look alike here; the index check that follows tells them apart.
    expect(h.player.source?.children.map((s) => s.uri)).toEqual(ids(h.lastQueue()));
    expect(h.published.indexes.at(-1)).toBe(h.player.currentIndex);
    expect(h.published.entries.at(-1)?.id).toBe(h.lastQueue()[h.player.currentIndex!]!.id);
  };
  // The titles match those of the usual tracks and only the address differs, so tests that queue
  // these compare ids: other(1) is also called "Track 1".
  const other = (n: number) => entry(n, `http://tracks.test/c2/t0${n}.mp3`);

  /** Six entries, the third playing. */
  async function onThird(options: { random?: () => number } = {}) {
    const h = harness(options);
    await h.start(entries(6));
    await h.service.onSkipToQueueItem(2);
    await h.service.onPlay();
    await h.settle();
    // Empties the player's own list in place, so an empty list later means that the edit reached
    // the engine without a reload or a pause. The published records are not cleared, which is why
    // some tests take a count first.
    h.player.calls.length = 0;
    return h;
  }

  // With place 2 playing in a queue of six, "next" means place 3 and "the end" means place 6. Both
  // entries must travel in one insert, in the order given.
  it.each([
    ['play next puts them right after the current entry', 'onPlayNext', 3],
    ['add to queue puts them at the end', 'onAddToQueue', 6],
  ] as const)('%s, as one edit, and the current one plays on', async (_name, command, at) => {
    const h = await onThird();
    const wholeQueues = h.published.wholeQueues;
    await h.service[command]([other(1), other(2)]);
    await h.settle();
    expect(ids(h.lastQueue()).slice(at, at + 2)).toEqual([other(1).id, other(2).id]);
    expect(h.lastQueue()).toHaveLength(8);
    expect(h.published.edits).toEqual([
      { kind: 'insert', index: at, entries: [other(1), other(2)] },
    ]);
    expect(h.published.wholeQueues).toBe(wholeQueues);
    expect(h.player.currentIndex).toBe(2);
    expect(h.player.calls).toEqual([]); // nothing reloaded, nothing paused
    inStep(h);
  });

  it('what was put next is what plays when the current entry ends', async () => {
    const h = await onThird();
    await h.service.onPlayNext([other(1)]);
    await h.player.finishCurrent();
    await h.settle();
    expect(h.published.entries.at(-1)?.id).toBe(other(1).id);
    inStep(h);
  });

  it('removes an entry before the current one, which plays on one place up', async () => {
    const h = await onThird();
    await h.service.onRemoveFromQueue(0, entry(1).id);
    await h.settle();
    expect(titles(h.lastQueue())).toEqual(['Track 2', 'Track 3', 'Track 4', 'Track 5', 'Track 6']);
    expect(h.published.edits).toEqual([{ kind: 'remove', index: 0 }]);
    expect(h.player.currentIndex).toBe(1);
    expect(h.player.calls).toEqual([]);
    inStep(h);
  });

  // The id guards against a screen acting on an outdated queue: place 4 holds Track 5, so asking
  // for it with Track 1's id is refused. Six entries end at place 5, so 6 does not exist.
  it.each([
    ['the current entry', 2, entry(3).id, 'the entry that plays'],
    ['a place whose entry changed since the screen saw it', 4, entry(1).id, 'has changed'],
    ['a place past the end', 6, entry(1).id, 'no place 6'],
  ])('refuses to remove %s, and changes nothing', async (_name, index, id, message) => {
    const h = await onThird();
    await expect(h.service.onRemoveFromQueue(index, id)).rejects.toThrow(message);
    expect(h.published.edits).toEqual([]);
    expect(h.lastQueue()).toHaveLength(6);
    inStep(h);
  });

  // The target place counts in the list after the entry has been taken out. Moving 3 to 5 leaves 1
  // 2 3 5 6, and inserting at 5 puts Track 4 last. Moving 5 to 1 passes over the current entry and
  // pushes it from 2 to 3.
  it.each([
    ['row 6 to row 2, over the current entry', 5, 1, 3, [1, 6, 2, 3, 4, 5]],
    ['the current entry to the top', 2, 0, 0, [3, 1, 2, 4, 5, 6]],
    ['an entry after the current one to the end', 3, 5, 2, [1, 2, 3, 5, 6, 4]],
  ])('moves %s, and the current entry plays on', async (_name, from, to, current, order) => {
    const h = await onThird();
    await h.service.onMoveQueueItem(from, to, entry(from + 1).id);
    await h.settle();
    expect(titles(h.lastQueue())).toEqual(order.map((n) => `Track ${n}`));
    expect(h.published.edits).toEqual([{ kind: 'move', from, to }]);
    expect(h.player.currentIndex).toBe(current);
    expect(h.player.calls).toEqual([]);
    inStep(h);
  });

  it('shuffle on: the entries after the current one in a new order, the rest where they were', async () => {
    // Every draw takes the first place it may: the order is fixed and differs from the original.
    const h = await onThird({ random: () => 0 });
    await h.service.onShuffle(true);
    await h.settle();
    const queue = titles(h.lastQueue());
    expect(queue.slice(0, 3)).toEqual(['Track 1', 'Track 2', 'Track 3']);
    expect(queue.slice(3).sort()).toEqual(['Track 4', 'Track 5', 'Track 6']);
    expect(queue.slice(3)).not.toEqual(['Track 4', 'Track 5', 'Track 6']);
    // The unshuffled list holds, for each place in the old order, where that entry stands in the
    // shuffled queue. Reading the queue through it gives the old order back.
    const modes = h.published.modes.at(-1)!;
    expect(modes).toMatchObject({ repeatMode: 'none', shuffled: true });
    // The order before the shuffle travels with the modes, for a saved session to keep.
    expect(modes.unshuffled?.map((place) => queue[place])).toEqual(titles(entries(6)));
    expect(h.player.currentIndex).toBe(2);
    expect(h.player.calls).toEqual([]);
    inStep(h);
  });

  it('shuffle off: the order before, with what was put in or taken out since, the current entry playing on', async () => {
    const h = await onThird({ random: () => 0 });
    await h.service.onShuffle(true);
    // This moves the entry only in the shuffled order. In the order before the shuffle it stays
    // third, so turning shuffle off brings the playing track from place 4 back to place 2.
    await h.service.onMoveQueueItem(2, 5, entry(3).id); // the current entry to the end
    await h.service.onPlayNext([other(1)]);
    // Looked up by title because its place depends on the shuffle. The entry put in next belongs
    // right after the current one in both orders, which is why it follows Track 3 in the expected
    // list.
    const fourth = h.lastQueue().findIndex((e) => e.title === 'Track 4');
    await h.service.onRemoveFromQueue(fourth, entry(4).id);
    await h.settle();
    const before = [entry(1).id, entry(2).id, entry(3).id, other(1).id, entry(5).id, entry(6).id];
    // Each edit told the order before the shuffle anew, as the queue stands after it.
    const edited = h.lastQueue();
    expect(h.published.modes.at(-1)?.unshuffled?.map((place) => edited[place]!.id)).toEqual(before);
    await h.service.onShuffle(false);
    await h.settle();
    expect(ids(h.lastQueue())).toEqual(before);
    expect(h.published.modes.at(-1)).toEqual({ repeatMode: 'none', shuffled: false });
    expect(h.player.currentIndex).toBe(2);
    expect(h.player.calls).toEqual([]);
    inStep(h);
  });

  describe('started shuffled, as a saved session comes back', () => {
    // Played in the order 1 4 3 2 5; before the shuffle it was 1 2 3 4 5.
    const shuffled = [entry(1), entry(4), entry(3), entry(2), entry(5)];
    // For example, the second value is 3: the entry that used to be second, Track 2, now stands at
    // place 3 of the shuffled list.
    const unshuffled = [0, 3, 2, 1, 4];

    it('plays the shuffled order, says it is shuffled, and off brings back the order before', async () => {
      const h = harness();
      // Place 2 holds Track 3 in both orders, so the current index stays 2 when shuffle goes off.
      await h.service.onStart({ data: shuffled, index: 2, unshuffled });
      await h.settle();
      expect(titles(h.lastQueue())).toEqual(titles(shuffled));
      expect(h.published.modes.at(-1)).toEqual({ repeatMode: 'none', shuffled: true, unshuffled });
      await h.service.onShuffle(false);
      await h.settle();
      expect(titles(h.lastQueue())).toEqual(titles(entries(5)));
      expect(h.player.currentIndex).toBe(2);
      inStep(h);
    });

    // The list must name each place of the queue exactly once; five entries allow 0 to 4. A list
    // that breaks this is dropped as a whole, but the queue itself still loads, so a damaged saved
    // order does not stop playback.
    it.each([
      ['a place twice', [0, 3, 3, 1, 4]],
      ['a place missing', [0, 3, 2, 1]],
      ['a place past the end', [0, 3, 2, 1, 5]],
      ['not a list', 'x'],
    ])('with %s it starts in the order given, not shuffled', async (_name, bad) => {
      const h = harness();
      await h.service.onStart({ data: shuffled, unshuffled: bad as number[] });
      await h.settle();
      expect(titles(h.lastQueue())).toEqual(titles(shuffled));
      expect(h.published.modes.at(-1)).toEqual({ repeatMode: 'none', shuffled: false });
    });
  });

  it('a shuffle keeps an address listed twice apart, and off with nothing shuffled does nothing', async () => {
    const h = harness({ random: () => 0.99 });
    const twice = [entry(1), { ...entry(1), title: 'Track 1 again' }, entry(2), entry(3)];
    await h.start(twice);
    // Turning shuffle off when it is not on must publish no queue at all, not even an equal one.
    const queues = h.published.queues.length;
    await h.service.onShuffle(false);
    expect(h.published.queues.length).toBe(queues);
    await h.service.onShuffle(true);
    await h.service.onShuffle(false);
    expect(titles(h.lastQueue())).toEqual(titles(twice));
    inStep(h);
  });

  // Handling the error gives the engine a new source without the failed track. An edit applied to
  // the earlier one would show in the queue but never be played.
  it('edits after a track error reach the playlist the engine plays now', async () => {
    const h = await onThird();
    h.player.raiseError(new EnginePlatformError('404', 'Source error'));
    await h.settle();
    await h.service.onAddToQueue([other(1)]);
    await h.settle();
    expect(h.lastQueue().at(-1)?.id).toBe(other(1).id);
    inStep(h);
  });
});

describe('PlaybackService track errors', () => {
  const failure = () => new EnginePlatformError('404', 'Source error');

  // The failed entry is taken out and its place kept: at 2 of five, the former fourth track moves
  // in. Failing at 4 leaves four entries, where place 4 no longer exists, so it goes to 0.
  it.each([
    [
      'entry 3 of 5 reloads at the former fourth entry',
      2,
      ['Track 1', 'Track 2', 'Track 4', 'Track 5'],
      2,
      'Track 4',
    ],
    [
      'the last entry reloads at entry 0',
      4,
      ['Track 1', 'Track 2', 'Track 3', 'Track 4'],
      0,
      'Track 1',
    ],
  ])('a failing %s', async (_name, failing, rest, index, current) => {
    const h = harness();
    await h.start(entries(5));
    await h.service.onPlay();
    h.player.failLoad(entry(failing + 1).id);
    await h.service.onSkipToQueueItem(failing);
    await h.settle();
    expect(titles(h.lastQueue())).toEqual(rest);
    // Second from the end, because the pause the service asks for comes after the reload.
    expect(h.player.calls.at(-2)).toBe(`setSource(${index})`);
    expect(h.player.source?.children).toHaveLength(4);
    expect(h.published.entries.at(-1)?.title).toBe(current);
    expect(h.published.events).toEqual([`Track ${failing + 1}`]);
    expect(h.published.pauseRequests).toBe(1);
    expect(h.player.playing).toBe(false);
  });

  it('drops a second error while the first is handled, and handles one after it', async () => {
    const h = harness();
    await h.start(entries(4));
    h.player.raiseError(failure());
    // Raised with no await in between, so it arrives while the first is still being handled.
    // Handling it too would also drop Track 2, which never failed. After settling, errors count
    // again.
    h.player.raiseError(failure());
    await h.settle();
    expect(titles(h.lastQueue())).toEqual(['Track 2', 'Track 3', 'Track 4']);
    expect(h.published.events).toEqual(['Track 1']);
    h.player.raiseError(failure());
    await h.settle();
    expect(h.published.events).toEqual(['Track 1', 'Track 2']);
    expect(titles(h.lastQueue())).toEqual(['Track 3', 'Track 4']);
  });

  it('ignores an error that is not a platform error report', async () => {
    const h = harness();
    await h.start(entries(2));
    // Only an EnginePlatformError costs a track its place in the queue.
    h.player.raiseError(new TypeError('boom'));
    await h.settle();
    expect(titles(h.lastQueue())).toEqual(['Track 1', 'Track 2']);
    expect(h.published.events).toEqual([]);
  });

  // One failed load arrives by two routes, through the seek and as an engine error. Handling both
  // would drop Track 3 as well.
  it('a failing "seekToTrack" is handled once though the engine also reports it', async () => {
    const h = harness();
    await h.start(entries(3));
    h.player.failLoad(entry(2).id);
    await h.service.onSeekToTrack(1);
    await h.settle();
    expect(titles(h.lastQueue())).toEqual(['Track 1', 'Track 3']);
    expect(h.published.events).toEqual(['Track 2']);
  });

  // In the first case Track 3 goes, Track 4 moves into place 2 and fails too, then Track 5 moves
  // in and loads. In the second nothing is left at place 2 after both drops, so it falls back to
  // place 0. Two drops still ask for only one pause.
  it.each([
    [
      'two in a row mid-queue: both go, and it pauses on the next',
      5,
      [3, 4],
      3,
      [1, 2, 5],
      'Track 5',
    ],
    ['the last two: both go, and it pauses on the first', 4, [3, 4], 3, [1, 2], 'Track 1'],
  ])(
    'a run of failing tracks, %s, each said once and nothing escaping',
    async (_name, count, failing, skipTo, rest, current) => {
      const h = harness();
      await h.start(entries(count));
      await h.service.onPlay();
      for (const n of failing) h.player.failLoad(entry(n).id);
      await h.service.onSkipToQueueItem(skipTo - 1);
      await h.settle();
      expect(titles(h.lastQueue())).toEqual(rest.map((n) => `Track ${n}`));
      expect(h.published.entries.at(-1)?.title).toBe(current);
      expect(h.published.events).toEqual(failing.map((n) => `Track ${n}`));
      expect(h.published.pauseRequests).toBe(1);
      expect(h.player.playing).toBe(false);
      expect(h.published.stopped).toBe(0);
      expect(h.uncaught).toEqual([]);
    },
  );

  it('when every entry left fails, drops them one by one and stops, so play reloads the list', async () => {
    const h = harness();
    await h.start(entries(2));
    await h.service.onPlay();
    // Track 1 already loaded at the start, so marking it now affects only its reload. The skip
    // drops Track 2, place 1 is then past the end, and going back to place 0 fails on Track 1,
    // which gives the order of the events.
    for (const e of entries(2)) h.player.failLoad(e.id);
    await h.service.onSkipToQueueItem(1);
    await h.settle();
    expect(h.lastQueue()).toEqual([]);
    expect(h.published.events).toEqual(['Track 2', 'Track 1']);
    expect(h.published.stopped).toBe(1);
    expect(h.lastStatus()).toMatchObject({ processingState: 'stopped', playing: false });
    expect(h.uncaught).toEqual([]);
  });
});

describe('PlaybackService first load and stop', () => {
  it.each([
    ['off Android', false, 'progressive'],
    ['on Android', true, 'caching'],
  ])(
    '%s, when entry 0 cannot load, it and each further failing entry are dropped and said, and the first that loads waits for play',
    async (_name, isAndroid, kind) => {
      const h = harness({ isAndroid });
      // Marked before the start, since the first load is the one that has to fail.
      h.player.failLoad(entry(1).id);
      h.player.failLoad(entry(2).id);
      await h.start(entries(4));
      // Each drop moves the next track into place 0, so three loads at 0 are tracks 1, 2 and 3 in
      // turn. The reloads keep the platform's kind of source, unlike a queue update.
      expect(h.player.calls).toEqual(['setSource(0)', 'setSource(0)', 'setSource(0)']);
      expect(titles(h.lastQueue())).toEqual(['Track 3', 'Track 4']);
      expect(h.player.source?.children.map((source) => source.kind)).toEqual([kind, kind]);
      expect(h.published.entries.at(-1)?.title).toBe('Track 3');
      expect(h.published.events).toEqual(['Track 1', 'Track 2']);
      expect(h.published.stopped).toBe(0);
      expect(h.player.playing).toBe(false);
    },
  );

  it('when nothing can load, says each entry and runs the stop sequence', async () => {
    const h = harness();
    for (const e of entries(3)) h.player.failLoad(e.id);
    // The start resolves even though nothing loaded, and by then the stop has run too, so no
    // settling is needed before the checks.
    await h.start(entries(3));
    expect(h.player.calls).toEqual([
      'setSource(0)',
      'setSource(0)',
      'setSource(0)',
      'stop',
      'dispose',
    ]);
    expect(h.published.events).toEqual(['Track 1', 'Track 2', 'Track 3']);
    expect(h.lastStatus().processingState).toBe('stopped');
    expect(h.published.stopped).toBe(1);
  });

  it('stop disposes the player, cancels the subscriptions and publishes the final status last', async () => {
    const h = harness();
    await h.start(entries(2));
    await h.service.onPlay();
    await h.service.onStop();
    // The engine is stopped before it is disposed, and these must be the last calls made on it.
    expect(h.player.calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(h.player.disposed).toBe(true);
    expect(h.lastStatus()).toMatchObject({ processingState: 'stopped', playing: false });
    expect(h.published.stopped).toBe(1);
  });

  it('at the end of the last entry with repeat none, stops itself', async () => {
    const h = harness();
    await h.start(entries(2));
    await h.service.onPlay();
    // The first finish only moves on to Track 2. The service stops itself at the second, when no
    // entry follows.
    await h.player.finishCurrent();
    await h.settle();
    expect(h.published.entries.at(-1)?.title).toBe('Track 2');
    await h.player.finishCurrent();
    await h.settle();
    expect(h.published.stopped).toBe(1);
    expect(h.player.disposed).toBe(true);
  });

  it('with repeat "all" the last entry starts again instead of stopping', async () => {
    const h = harness();
    await h.start(entries(1));
    await h.service.onSetRepeatMode('all');
    await h.service.onPlay();
    // Moves the position away from zero first, so that finding it at zero afterwards proves a
    // restart. The mode "all" loops the single track inside the engine, so its end is not taken as
    // the end of the queue.
    h.player.advance(20_000);
    await h.player.finishCurrent();
    await h.settle();
    expect(h.published.stopped).toBe(0);
    expect(h.player.position).toBe(0);
  });
});
