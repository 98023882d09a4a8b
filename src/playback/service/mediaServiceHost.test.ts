/*
 * Drives PlaybackService through the pair that createWebMediaServicePair builds and checks both
 * ends: what the client's streams and the Media Session receive, and which calls reach the fake
 * engine. A command goes from client or host to the task and on to the engine, and its results
 * come back later as publications, so tests wait with `first(stream, predicate)` before they
 * assert or send a command that depends on the last one. Each rig connects first and then starts
 * the service. The pair, engine and session are built anew for each test that asks for them, while
 * `entries` is shared and must not be changed in place. Tests of elapsed time mostly use a fake
 * clock, moved by hand.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../platform/audio-engine/fake';
import { FakeClock } from '../../platform/clock/fake';
import type { LifecycleState } from '../../platform/lifecycle';
import { webClock } from '../../platform/clock/web';
import {
  PLAYER_START_SETTINGS,
  type MediaEntry,
  type PlaybackStatus,
} from '../../platform/media-service';
import { describeMediaServiceClientContract, first } from '../../platform/media-service/contract';
import type { MediaSessionSurface } from '../../platform/media-service/mediaSession';
import { createWebMediaServicePair } from '../../platform/media-service/web';
import { PlaybackService } from './PlaybackService';

/*
 * The media service's host and port client with the playback task they run on the web, over a
 * scripted engine.
 */

const entries: MediaEntry[] = [1, 2, 3].map((n) => ({
  id: `http://t.test/${n}.mp3`,
  album: '',
  title: `T${n}`,
  artist: 'A',
}));

describeMediaServiceClientContract('port', () => {
  const players: FakeAudioPlayer[] = [];
  const { client } = createWebMediaServicePair({
    isAndroid: false,
    clock: webClock,
    resolveArtUri: async (uri) => uri,
    createTask: (context) => new PlaybackService(context),
    createPlayer: () => {
      const player = new FakeAudioPlayer();
      // Set before the task gets the player, so the address fails from the first load on. The same
      // address is the fourth of the contract's entries.
      player.failLoad('http://t.test/missing.mp3');
      players.push(player);
      return player;
    },
    mediaSession: null,
  });
  return {
    client,
    entries: [...entries, { id: 'http://t.test/missing.mp3', album: '', title: 'Missing' }],
    // Index 3 is the missing entry, just after the three good ones. `onSeekToTrack` catches the
    // failed seek and gives it to the track-error handler, so the failure surfaces as a track
    // error and not as a rejected command.
    raiseTrackError: async () => void (await client.seekToTrack(3)),
  };
});

/**
 * Stands where the browser's Media Session would be: it keeps the last metadata and playback
 * state, every position sent, and the handlers, so a test can press a lock-screen button with
 * `act`.
 */
class RecordingSession implements MediaSessionSurface {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  /**
   * A null is stored like a handler, since the Media Session uses null to take a handler away.
   */
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler | null>();
  positions: (MediaPositionState | undefined)[] = [];
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
    this.handlers.set(action, handler);
  }
  setPositionState(state?: MediaPositionState) {
    this.positions.push(state);
  }
  act(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) {
    // An action with no handler, or with null, throws a TypeError here, so a button that was not
    // wired up fails the test instead of doing nothing unnoticed.
    this.handlers.get(action)!({ action, ...details } as MediaSessionActionDetails);
  }
}

const COLLECTION_ART = [
  { src: '/art/96.jpg', sizes: '96x96', type: 'image/jpeg' },
  { src: '/art/512.jpg', sizes: '512x512', type: 'image/jpeg' },
];

/**
 * Returns once the first entry is current, so the engine's log already holds `setSource(0)` and a
 * skip has a published entry to start from. `player` is the first engine made; a test that
 * restarted the service would need `players` to reach the next one.
 */
async function started(queue = entries) {
  const players: FakeAudioPlayer[] = [];
  const session = new RecordingSession();
  const { client, host } = createWebMediaServicePair({
    isAndroid: false,
    clock: webClock,
    resolveArtUri: async (uri) => ({
      src: `blob:resolved/${uri.slice('file:///'.length)}`,
      sizes: '512x512',
      type: 'image/png',
    }),
    albumOf: (entry) => `Collection of ${entry.title}`,
    // The second entry belongs to no collection with artwork.
    fallbackArtwork: (entry) => (entry.title === 'T2' ? [] : COLLECTION_ART),
    createTask: (context) => new PlaybackService(context),
    createPlayer: () => {
      const player = new FakeAudioPlayer();
      players.push(player);
      return player;
    },
    mediaSession: session,
  });
  const statuses: PlaybackStatus[] = [];
  // Subscribed before connecting, so no status of the start is missed.
  client.playbackStatus.subscribe((s) => statuses.push(s));
  await client.connect();
  await client.start({ data: queue }, PLAYER_START_SETTINGS);
  await first(client.currentEntry, (e) => e?.title === queue[0].title);
  return { client, host, session, players, player: players[0], statuses };
}

describe('MediaServiceHost', () => {
  it('ends the service after the stop sequence: the final status arrives before running turns false', async () => {
    const { client, statuses } = await started();
    const order: string[] = [];
    client.running.subscribe((r) => order.push(`running ${r}`));
    client.playbackStatus.subscribe((s) => order.push(s.processingState));
    await client.stop();
    // Just the tail is compared, as earlier statuses do not matter here. `stopSequence` broadcasts
    // once more after disposing the engine, which gives `stopped`, and calls `stopService` after
    // that; swapping those two steps would lose the final status.
    expect(order.slice(-3)).toEqual(['stopped', 'none', 'running false']);
    expect(statuses.map((s) => s.processingState)).toContain('stopped');
    expect(await first(client.queue)).toBeNull();
    expect(await first(client.currentEntry)).toBeNull();
  });

  it('skips to next and previous by the published entry and queue, and not beyond the ends', async () => {
    const { client, player } = await started();
    await client.skipToPrevious();
    expect(player.calls).not.toContain('seek(0,1)');
    await client.skipToNext();
    // Skips are worked out from the published entry, so the next one must wait for this
    // publication. Sent too early, it could start from T1 again and ask for index 1 twice.
    await first(client.currentEntry, (e) => e?.title === 'T2');
    await client.skipToNext();
    await first(client.currentEntry, (e) => e?.title === 'T3');
    await client.skipToNext();
    await client.skipToPrevious();
    await first(client.currentEntry, (e) => e?.title === 'T2');
    // Five skips, three seeks: previous at T1 and next at T3 leave no trace in the log. The first
    // number is the position in the entry, the second the queue index.
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual([
      'seek(0,1)',
      'seek(0,2)',
      'seek(0,1)',
    ]);
  });

  describe('with an address listed twice, skips by position', () => {
    // Ids are track addresses, and a collection may list one file twice.
    const twice = [entries[0], { ...entries[0], title: 'T1 again' }, entries[1]];
    // Looking the current entry up by id would find index 0 for both copies: next from the second
    // copy would then go to 1, where it already is, instead of 2, and previous would find nothing
    // before it.
    it.each([
      { name: 'next from the first copy plays the second', from: 0, skip: 'next', to: 1 },
      { name: 'next from the second copy plays the entry after it', from: 1, skip: 'next', to: 2 },
      { name: 'previous from the second copy plays the first', from: 1, skip: 'previous', to: 0 },
    ] as const)('$name', async ({ from, skip, to }) => {
      const { client, player } = await started(twice);
      // A start without an index loads entry 0, so a case from 0 is already in place. Otherwise
      // the published index must arrive before the skip under test.
      if (from > 0) {
        await client.skipToQueueItem(from);
        await first(client.currentIndex, (i) => i === from);
      }
      await (skip === 'next' ? client.skipToNext() : client.skipToPrevious());
      await first(client.currentIndex, (i) => i === to);
      // The title is what tells the copies apart, as their ids are equal.
      expect((await first(client.currentEntry))?.title).toBe(twice[to].title);
      expect(player.calls.at(-1)).toBe(`seek(0,${to})`);
    });

    it('a skip to the second copy plays the second copy', async () => {
      const { client, player } = await started(twice);
      await client.skipToQueueItem(1);
      expect(await first(client.currentEntry, (e) => e?.title !== 'T1')).toMatchObject({
        title: 'T1 again',
      });
      expect(await first(client.currentIndex)).toBe(1);
      // The whole log is compared: one load and one seek. A skip moves within the loaded playlist
      // and does not load it again.
      expect(player.calls).toEqual(['setSource(0)', 'seek(0,1)']);
    });
  });

  it('says paused to the Media Session while nothing is heard, so its position stands still', async () => {
    const { client, session, player } = await started();
    session.act('play');
    await first(client.playbackStatus, (s) => s.playing);
    expect(session.playbackState).toBe('playing');
    player.setSilent(true);
    await first(client.playbackStatus, (s) => s.silent);
    // The browser carries the position forward by itself from the last state while it is told
    // `playing`. Saying `paused` stops that, although nobody has sent a pause command.
    expect(session.playbackState).toBe('paused');
    player.setSilent(false);
    await first(client.playbackStatus, (s) => !s.silent);
    expect(session.playbackState).toBe('playing');
    player.setWaitingForNetwork(true);
    await first(client.playbackStatus, (s) => s.processingState === 'buffering');
    expect(session.playbackState).toBe('paused');
  });

  it('a headset click toggles by the last published status and next/previous skip', async () => {
    const { client, host, player } = await started();
    await host.command('click', ['media']);
    // The toggle reads the last published status, so the second click has to wait for this one.
    // Before it arrives the click would still see a paused player and play again.
    await first(client.playbackStatus, (s) => s.playing);
    await host.command('click', ['media']);
    await first(client.playbackStatus, (s) => !s.playing);
    await host.command('click', ['next']);
    await first(client.currentEntry, (e) => e?.title === 'T2');
    expect(player.calls).toEqual(['setSource(0)', 'play', 'pause', 'seek(0,1)']);
  });

  it('shows the entry and status in the Media Session and maps its actions to commands', async () => {
    const { client, session, player } = await started();
    // The entry's album is empty; the lock screen names the collection.
    expect(session.metadata).toMatchObject({ title: 'T1', artist: 'A', album: 'Collection of T1' });
    session.act('play');
    await first(client.playbackStatus, (s) => s.playing);
    expect(session.playbackState).toBe('playing');
    // Media Session times are in seconds and the service's in milliseconds, so an entry of 30,000
    // ms is shown as 30.
    expect(session.positions.at(-1)).toMatchObject({ duration: 30, playbackRate: 1 });
    session.act('seekto', { seekTime: 12.5 });
    session.act('seekforward');
    session.act('seekbackward');
    session.act('pause');
    await first(client.playbackStatus, (s) => !s.playing);
    expect(session.playbackState).toBe('paused');
    session.act('nexttrack');
    await first(client.currentEntry, (e) => e?.title === 'T2');
    session.act('previoustrack');
    await first(client.currentEntry, (e) => e?.title === 'T1');
    // The leading `setSource(0)` is cut off. The seek to 12.5 s arrives as 12,500 ms; the forward
    // step adds 10,000 to the engine's position and the backward step takes it off again, giving
    // 22,500 and 12,500. The two skips then carry an index as well.
    expect(player.calls.slice(1)).toEqual([
      'play',
      'seek(12500)',
      'seek(22500)',
      'seek(12500)',
      'pause',
      'seek(0,1)',
      'seek(0,0)',
    ]);
    session.act('stop');
    await first(client.running, (r) => !r);
    expect(session.playbackState).toBe('none');
    expect(session.metadata).toBeNull();
  });

  it('with no service left, hands the lock screen’s play and a headset’s play key to the screens, and nothing else', async () => {
    const { client, host, session, player } = await started();
    const requests: unknown[] = [];
    client.playRequests.subscribe((request) => requests.push(request));
    // While a service runs, its play is the service's own.
    session.act('play');
    await first(client.playbackStatus, (s) => s.playing);
    expect(requests).toEqual([]);
    session.act('stop');
    await first(client.running, (r) => !r);
    session.act('play');
    await host.command('click', ['media']);
    // A screen's own play has run its Play already; passed back, it would run again.
    await client.play();
    await host.command('click', ['next']);
    session.act('nexttrack');
    session.act('pause');
    await client.connect(); // a round trip: every publication sent before it has arrived
    // One null comes from the lock screen's play and one from the headset click. The client's own
    // play, both next commands and the pause add none.
    expect(requests).toEqual([null, null]);
    expect(player.calls.filter((c) => c === 'play')).toHaveLength(1);
    expect(host.isRunning).toBe(false);
  });

  it('shows the artwork of "setArtwork" through the art resolver, the collection’s until then', async () => {
    const { client, session } = await started();
    expect(session.metadata).toMatchObject({ title: 'T1', artwork: COLLECTION_ART });
    await client.setArtwork('file:///tmp/imageT1.jpg');
    await first(client.currentEntry, (e) => e?.artUri === 'file:///tmp/imageT1.jpg');
    // The resolver is asynchronous, so the metadata can follow the entry by a few promise steps. A
    // timer of 0 ms runs after the promise callbacks already queued.
    await new Promise((r) => setTimeout(r, 0));
    expect(session.metadata).toMatchObject({
      title: 'T1',
      artwork: [{ src: 'blob:resolved/tmp/imageT1.jpg', sizes: '512x512', type: 'image/png' }],
    });
    // An entry with neither its own picture nor a collection's shows none.
    await client.skipToNext();
    await first(client.currentEntry, (e) => e?.title === 'T2');
    expect(session.metadata).toMatchObject({ title: 'T2' });
    // Either a missing artwork list or an empty one is accepted. T2 has no `artUri`, and its
    // fallback is an empty list.
    expect(session.metadata?.artwork ?? []).toEqual([]);
  });

  it('a learnt duration or picture reaches the queue as that one entry, the others as they were', async () => {
    const { client } = await started();
    const held: (MediaEntry[] | null)[] = [];
    client.queue.subscribe((queue) => held.push(queue));
    // Relies on the queue stream replaying its present value at once on subscribing; otherwise
    // `held` would still be empty here.
    const before = held.at(-1)!;
    await client.setArtwork('file:///tmp/imageT1.jpg');
    // Goes from index 0 straight to 2, so T3 is loaded and its duration learnt while T2 is passed
    // over and stays without one.
    await client.skipToQueueItem(2);
    const after = await first(client.queue, (q) => q?.[2].duration !== undefined);
    expect(after!.map((e) => [e.title, e.duration, e.artUri])).toEqual([
      ['T1', before[0].duration, 'file:///tmp/imageT1.jpg'],
      ['T2', undefined, undefined],
      ['T3', after![2].duration, undefined],
    ]);
    // The entry nobody changed is the one the screens already held, not a fresh copy.
    expect(after![1]).toBe(before[1]);
  });

  it('queue edits reach the screens as one change each, sharing the untouched entries, and skips follow', async () => {
    const { client } = await started();
    const before = (await first(client.queue))!;
    const queues: (MediaEntry[] | null)[] = [];
    client.queue.subscribe((queue) => queues.push(queue));
    const added = { id: 'http://t.test/other.mp3', album: '', title: 'Other' };
    await client.playNext([added]);
    // After the first edit the queue is T1, Other, T2, T3, so T3 stands at 3. Its id goes along
    // because `checkPlace` refuses a move when the index holds another entry. Moved to 0, it gives
    // T3, T1, Other, T2.
    await client.moveQueueItem(3, 0, entries[2]!.id);
    const after = await first(client.queue, (q) => q?.[0]?.title === 'T3');
    expect(after!.map((e) => e.title)).toEqual(['T3', 'T1', 'Other', 'T2']);
    expect(queues).toHaveLength(3); // the replayed one, then one per edit
    expect(after![3]).toBe(before[1]);
    // T1 plays on throughout, but the entry put before it shifts its index from 0 to 1. The skip
    // below must count from there: 1 + 1 is Other.
    expect(await first(client.currentIndex, (i) => i === 1)).toBe(1);
    await client.skipToNext();
    expect((await first(client.currentEntry, (e) => e?.title === 'Other'))?.title).toBe('Other');
  });

  it('passes a command failure back as a rejection with its message', async () => {
    const { client } = await started();
    // Index and id match, so `checkPlace` lets the call through, and it is the comparison with the
    // engine's current index that throws.
    await expect(client.removeFromQueue(0, entries[0]!.id)).rejects.toThrow(
      'the entry that plays stays in the queue',
    );
  });

  it('computes the position from the last status while playing', async () => {
    const { client, player } = await started();
    await client.seekTo(5_000);
    await client.play();
    await first(client.playbackStatus, (s) => s.playing);
    // Real time has to pass here, about 150 ms on the web clock. The fake engine stays at 5,000,
    // so the growth can come only from the client's own reckoning; the upper bound of 7,000 leaves
    // room for a slow run.
    const later = await first(client.position, (p) => p >= 5_150);
    expect(later).toBeLessThan(7_000);
    expect(player.position).toBe(5_000);
  });
});

describe('PortMediaServiceClient position', () => {
  async function startedOnFakeClock() {
    const clock = new FakeClock();
    // A Subject replays nothing, so a test that sends no change runs as if the app were in the
    // foreground.
    const lifecycle = new Subject<LifecycleState>();
    const { client } = createWebMediaServicePair({
      isAndroid: false,
      clock,
      lifecycle: { changes: lifecycle },
      resolveArtUri: async (uri) => uri,
      createTask: (context) => new PlaybackService(context),
      createPlayer: () => new FakeAudioPlayer(),
      mediaSession: null,
    });
    await client.connect();
    await client.start({ data: entries }, PLAYER_START_SETTINGS);
    return { clock, client, lifecycle };
  }

  it('advances with the clock while playing, holds while paused, and runs no ticker then', async () => {
    const { clock, client } = await startedOnFakeClock();
    await client.seekTo(2_000);
    const positions: number[] = [];
    const sub = client.position.subscribe((p) => positions.push(p));
    await first(client.playbackStatus, (s) => s.position === 2_000);
    // Someone is listening, but a paused position does not change, so no timer is due.
    expect(clock.pendingTimers).toBe(0);

    await client.play();
    await first(client.playbackStatus, (s) => s.playing);
    expect(clock.pendingTimers).toBe(1);
    clock.advance(1_000);
    expect(positions.at(-1)).toBe(3_000);
    await client.setSpeed(2);
    await first(client.playbackStatus, (s) => s.speed === 2);
    clock.advance(500);
    // The new speed comes with a new status, whose position is the fake engine's unmoved 2,000.
    // From there 500 ms at double speed add 1,000, which makes 3,000 once more; the value is a
    // fresh sum and not a stalled ticker.
    expect(positions.at(-1)).toBe(3_000);

    await client.pause();
    await first(client.playbackStatus, (s) => !s.playing);
    expect(clock.pendingTimers).toBe(0);
    sub.unsubscribe();
    await client.stop();
  });

  it('shares one ticker among its listeners, only while someone listens', async () => {
    const { clock, client } = await startedOnFakeClock();
    await client.play();
    await first(client.playbackStatus, (s) => s.playing);
    // Playing alone starts no ticker; the first subscriber below does.
    expect(clock.pendingTimers).toBe(0);

    const a: number[] = [];
    const b: number[] = [];
    const subA = client.position.subscribe((p) => a.push(p));
    const subB = client.position.subscribe((p) => b.push(p));
    expect(clock.pendingTimers).toBe(1);
    clock.advance(1_000);
    expect(a.at(-1)).toBe(1_000);
    expect(b).toEqual(a);
    subA.unsubscribe();
    expect(clock.pendingTimers).toBe(1);
    subB.unsubscribe();
    expect(clock.pendingTimers).toBe(0);

    // A listener that comes back is told where the audio is now, not where it was left.
    clock.advance(500);
    expect(await first(client.position)).toBe(1_500);
    await client.stop();
  });

  it('runs no ticker while the app is in the background, and tells the position on return', async () => {
    const { clock, client, lifecycle } = await startedOnFakeClock();
    const positions: number[] = [];
    const sub = client.position.subscribe((p) => positions.push(p));
    await client.play();
    await first(client.playbackStatus, (s) => s.playing);
    expect(clock.pendingTimers).toBe(1);

    lifecycle.next('paused');
    expect(clock.pendingTimers).toBe(0);
    const told = positions.length;
    clock.advance(10_000);
    expect(positions.length).toBe(told);

    lifecycle.next('resumed');
    // Told on the return itself, before the clock moves again: the 10,000 ms spent in the
    // background are counted from the clock, not from missed ticks.
    expect(positions.at(-1)).toBe(10_000);
    expect(clock.pendingTimers).toBe(1);
    clock.advance(1_000);
    expect(positions.at(-1)).toBe(11_000);
    sub.unsubscribe();
    await client.stop();
  });
});

describe('the media service’s sleep timer', () => {
  /** A service on a fake clock whose engine's position moves with it while playing. */
  async function sleepRig() {
    const clock = new FakeClock();
    const players: FakeAudioPlayer[] = [];
    const { client } = createWebMediaServicePair({
      isAndroid: false,
      clock,
      resolveArtUri: async (uri) => uri,
      createTask: (context) => new PlaybackService(context),
      createPlayer: () => {
        const player = new FakeAudioPlayer();
        players.push(player);
        return player;
      },
      mediaSession: null,
    });
    // A function and not a value, because a restart makes a new engine and the tests must then
    // reach the latest one.
    const player = () => players.at(-1)!;
    const pass = (ms: number) => {
      // The engine moves before the clock, so a timer that fires during the step finds the engine
      // already at its new position.
      player().advance(ms);
      clock.advance(ms);
    };
    // Called again after a stop to restart the service on the same client. It waits for the
    // duration and for a ready, playing status, so a test starts from a settled engine.
    const begin = async () => {
      await client.start({ data: entries }, PLAYER_START_SETTINGS);
      await first(client.currentEntry, (e) => e?.duration !== undefined);
      await client.play();
      await first(client.playbackStatus, (s) => s.playing && s.processingState === 'ready');
    };
    await client.connect();
    await begin();
    return { clock, client, player, pass, begin };
  }

  it('"end of current track" survives seeks back in the last seconds and pauses at the real end', async () => {
    const { client, player, pass } = await sleepRig();
    await client.sleepAtEndOfTrack();
    expect(await first(client.sleepTimer)).toMatchObject({ counting: true, mode: 'endOfTrack' });
    for (const [at, back] of [
      [28_800, 0], // 1.2 s left, back to 0:00
      [28_600, 1_000], // 1.4 s left, back to 0:01
    ]) {
      // The step is relative: the first round passes 28,800 ms from 0, the second 28,600 from the
      // 0 that the first seek went back to.
      pass(at - player().position);
      expect(player().volume).toBeLessThan(0.05);
      await client.seekTo(back);
      await first(client.playbackStatus, (s) => s.position === back);
      expect(player().playing).toBe(true);
      expect(player().volume).toBe(1);
      await first(client.sleepTimer, (state) => state.counting && !state.fading);
    }
    pass(30_000 - player().position);
    expect(player().volume).toBe(0);
    // Silent but still playing: reaching 30,000 does not pause by itself, the end of the entry on
    // the next line does.
    expect(player().playing).toBe(true);
    await player().finishCurrent();
    // Paused at the start of the next entry, as loud as before for the next play.
    expect(player().playing).toBe(false);
    expect(player().currentIndex).toBe(1);
    expect(player().volume).toBe(1);
    await first(client.sleepTimer, (state) => !state.counting);
    await client.stop();
  });

  it('with repeat one, the loop is the end: it pauses instead of starting again', async () => {
    const { client, player, pass } = await sleepRig();
    await client.setRepeatMode('one');
    await client.sleepAtEndOfTrack();
    pass(30_000);
    await player().finishCurrent();
    expect(player().playing).toBe(false);
    // The index stays at 0 because a looped entry ends without moving on to the next, so the pause
    // cannot depend on a change of index.
    expect(player().currentIndex).toBe(0);
    await client.stop();
  });

  it('a countdown goes on across a restart of the service and pauses the new one, fading it by its own element', async () => {
    const { client, player, pass, begin } = await sleepRig();
    await client.sleepAfter(20_000);
    pass(5_000);
    const first_ = player();
    await client.stop();
    await begin();
    expect(player()).not.toBe(first_);
    // 20,000 less the 5,000 already passed leaves 15,000. Stopping and starting again move the
    // fake clock by nothing, so the number is exact.
    await first(client.sleepTimer, (state) => state.remainingMs === 15_000 && state.counting);
    pass(10_000);
    expect(player().volume).toBeLessThan(1);
    // The log belongs to the new engine alone, so these steps were all sent to it. With 5,000 ms
    // left, more than twenty of them show a gradual fade and not one jump.
    expect(player().calls.filter((c) => c.startsWith('setVolume')).length).toBeGreaterThan(20);
    // Goes 1,000 ms past the 5,000 left, so the countdown has surely run out. The volume is back
    // at 1 once paused, ready for the next play.
    pass(6_000);
    expect(player().playing).toBe(false);
    expect(player().volume).toBe(1);
    await client.stop();
  });
});
