/*
 * Registers one suite of expectations that an engine player has to meet, whichever implementation
 * the given factory makes. A test takes a new player with its source addresses, sets a
 * concatenated source, then plays, seeks or edits the playlist and compares the index, state and
 * streams with what it expects. Reaching the end of a source is left to the implementation through
 * a function it supplies. Where a test waits for something published by an action, it subscribes
 * before the action, so that the value cannot slip by.
 */
import { filter, firstValueFrom, take, timeout, toArray } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  EnginePlatformError,
  plainSource,
  type AudioEnginePlayer,
  type PlaybackEventItem,
} from './index';

/**
 * What an implementation hands over for one test. Source a has to be long enough for a seek to
 * 4,000 to land within 100 of it.
 */
export interface EngineUnderTest {
  player: AudioEnginePlayer;
  /** Three sources that load, and one that does not. */
  uris: { a: string; b: string; c: string; missing: string };
  /** Lets the current source play to its end. */
  finishCurrent(): Promise<void>;
}

/**
 * A stream that does not emit would leave its promise pending; this turns that into a "timed out"
 * failure. The timer is not cancelled when the promise wins, and its late rejection is harmless
 * because the race has already settled.
 */
const within = <T>(promise: Promise<T>, ms = 8000) =>
  Promise.race([
    promise,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('timed out')), ms)),
  ]);

/**
 * What the playback service relies on of an engine player, run against the fake and, in
 * Chromium, against the web player with real audio, so the two cannot drift apart.
 */
export function describeEngineContract(name: string, create: () => EngineUnderTest): void {
  describe(`${name} engine contract`, () => {
    // Kept outside the tests so that the cleanup can dispose of the player even when an
    // expectation has failed midway.
    let current: EngineUnderTest | undefined;
    const setup = () => (current = create());
    afterEach(async () => {
      await current?.player.dispose();
      current = undefined;
    });

    it('loads the start entry and waits, ready, without playing', async () => {
      const { player, uris } = setup();
      await player.setSource(player.createConcatenated([uris.a, uris.b].map(plainSource)), 1);
      expect(player.currentIndex).toBe(1);
      expect(player.processingState).toBe('ready');
      expect(player.playing).toBe(false);
      expect(player.duration).toBeGreaterThan(0);
      // Subscribed after the load, so the stream has to give a late subscriber the present
      // duration.
      expect(await firstValueFrom(player.durationStream)).toBe(player.duration);
    });

    it('an empty source has no current index and is idle', async () => {
      const { player } = setup();
      await player.setSource(player.createConcatenated([]));
      // Null and not 0, so that an empty playlist cannot be taken for one standing at its first
      // entry.
      expect(player.currentIndex).toBeNull();
      expect(player.processingState).toBe('idle');
    });

    it('rejects a source that cannot be loaded with a platform error report', async () => {
      const { player, uris } = setup();
      // Turns the rejection into a value to inspect. If the call resolved instead, its result
      // would fail the instance check. The missing source comes first, so the player may not pass
      // over it to the good one behind it.
      const error = await player
        .setSource(player.createConcatenated([plainSource(uris.missing), plainSource(uris.a)]))
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(EnginePlatformError);
      expect(player.processingState).toBe('idle');
    });

    it('play and pause move the playing flag and publish playback events', async () => {
      const { player, uris } = setup();
      await player.setSource(player.createConcatenated([plainSource(uris.a)]));
      // The first filter drops error items, which also narrows the type so that the event can be
      // read; the second passes over events published before playing turned true.
      const events = firstValueFrom(
        player.playbackEventStream.pipe(
          filter(
            (item): item is Extract<PlaybackEventItem, { type: 'event' }> => item.type === 'event',
          ),
          filter((item) => item.event.playing),
          take(1),
        ),
      );
      await player.play();
      expect(player.playing).toBe(true);
      expect((await within(events)).event.currentIndex).toBe(0);
      await player.pause();
      expect(player.playing).toBe(false);
    });

    it('seeks within the source and to the start of another one', async () => {
      const { player, uris } = setup();
      await player.setSource(player.createConcatenated([uris.a, uris.b, uris.c].map(plainSource)));
      await player.seek(4_000);
      // Compared with a tolerance, as an engine with real audio need not land on the exact
      // position.
      expect(Math.abs(player.position - 4_000)).toBeLessThan(100);
      // Collects the index given on subscribing and the one after the seek, hence [0, 2]. A stream
      // that kept back its present value, or repeated 0, would fail.
      const indices = firstValueFrom(player.currentIndexStream.pipe(take(2), toArray()));
      await player.seek(0, 2);
      expect(await indices).toEqual([0, 2]);
      expect(player.currentIndex).toBe(2);
      expect(player.position).toBeLessThan(100);
      expect(player.processingState).toBe('ready');
    });

    it('a seek to a source that cannot be loaded rejects and reports the error on the event stream', async () => {
      const { player, uris } = setup();
      // Setting the source succeeds although its second entry is missing: only the start entry has
      // to load, and the fault shows when that entry is sought.
      await player.setSource(player.createConcatenated([uris.a, uris.missing].map(plainSource)));
      const reported = firstValueFrom(
        player.playbackEventStream.pipe(filter((item) => item.type === 'error')),
      );
      // The failure has to come both ways: to the caller as a rejection, and to those who only
      // watch the event stream.
      await expect(player.seek(0, 1)).rejects.toBeInstanceOf(EnginePlatformError);
      expect((await within(reported)).type).toBe('error');
    });

    it('moving the current source carries the current index with it; added sources can be played', async () => {
      const { player, uris } = setup();
      const playlist = player.createConcatenated([uris.a, uris.b, uris.c].map(plainSource));
      await player.setSource(playlist, 1);
      // From [a, b, c] standing at b, the move gives [b, a, c] with b at 0. Moving 0 to 2 then
      // gives [a, c, b] with b at 2, and the added source takes index 3.
      await playlist.move(1, 0);
      expect(player.currentIndex).toBe(0);
      expect(playlist.children.map((s) => s.uri)).toEqual([uris.b, uris.a, uris.c]);
      await playlist.move(0, 2);
      expect(player.currentIndex).toBe(2);
      await playlist.add(plainSource(uris.a));
      await player.seek(0, 3);
      expect(player.currentIndex).toBe(3);
    });

    it('edits while playing keep the current source at its new index, and the end goes to the new next', async () => {
      const { player, uris, finishCurrent } = setup();
      const playlist = player.createConcatenated([uris.a, uris.b].map(plainSource));
      await player.setSource(playlist, 1);
      // [a, b] standing at b becomes [c, c, a, b], so b goes from 1 to 3; removing the first entry
      // brings it to 2.
      await playlist.insert(0, [plainSource(uris.c), plainSource(uris.c)]);
      expect(player.currentIndex).toBe(3);
      await playlist.remove(0);
      expect(player.currentIndex).toBe(2);
      // Each item names the old index that fills that place: [c, a, b] read at 2, 0, 1 gives [b,
      // c, a].
      await playlist.reorder([2, 0, 1]); // b, c, a
      expect(player.currentIndex).toBe(0);
      expect(playlist.children.map((s) => s.uri)).toEqual([uris.b, uris.c, uris.a]);
      // Gives [b, a, c, a]. The end of b must therefore lead to the inserted a at index 1, and not
      // to the c that followed before.
      await playlist.insert(1, [plainSource(uris.a)]);
      await player.play();
      await finishCurrent();
      expect(player.currentIndex).toBe(1);
      expect(playlist.children[1]?.uri).toBe(uris.a);
      // The right length for four entries, but 0 is named twice and 3 is left out, so it is no
      // permutation. Index 9 below lies past the end.
      await expect(playlist.reorder([0, 0, 1, 2])).rejects.toThrow(RangeError);
      await expect(playlist.remove(9)).rejects.toThrow(RangeError);
    });

    it('goes on to the next source at the end of one, and completes after the last', async () => {
      const { player, uris, finishCurrent } = setup();
      await player.setSource(player.createConcatenated([uris.a, uris.b].map(plainSource)));
      await player.play();
      await finishCurrent();
      expect(player.currentIndex).toBe(1);
      // Subscribed while the last source is current, before its end is brought about. It rejects
      // if no completion comes within 10,000 ms.
      const completed = firstValueFrom(
        player.processingStateStream.pipe(
          filter((s) => s === 'completed'),
          timeout(10_000),
        ),
      );
      await finishCurrent();
      expect(await completed).toBe('completed');
    });

    it('with loop one the current source starts again', async () => {
      const { player, uris, finishCurrent } = setup();
      await player.setSource(player.createConcatenated([uris.a, uris.b].map(plainSource)));
      await player.setLoopMode('one');
      await player.play();
      await finishCurrent();
      // There is a second source to go on to, so an index still at 0 shows that the loop took
      // precedence.
      expect(player.currentIndex).toBe(0);
      expect(player.processingState).not.toBe('completed');
      expect(player.loopMode).toBe('one');
    });

    it('tells each entry that plays to its end, before it moves on or loops, and a pause there holds', async () => {
      const { player, uris, finishCurrent } = setup();
      const ends: number[] = [];
      player.entryEndStream.subscribe((index) => ends.push(index));
      await player.setSource(player.createConcatenated([uris.a, uris.b].map(plainSource)));
      await player.play();
      await player.seek(1000); // a seek is no end
      await finishCurrent();
      expect(ends).toEqual([0]);
      expect(player.playing).toBe(true);
      await player.setLoopMode('one');
      // Pauses from within the notification itself, with loop one set. The end of entry 1 is still
      // recorded, the index stays at 1, and starting the entry again must not undo the pause.
      player.entryEndStream.subscribe(() => void player.pause());
      await finishCurrent();
      expect(ends).toEqual([0, 1]);
      expect(player.currentIndex).toBe(1);
      expect(player.playing).toBe(false);
    });

    it('keeps the speed it is given', async () => {
      const { player, uris } = setup();
      await player.setSource(player.createConcatenated([plainSource(uris.a)]));
      await player.setSpeed(2);
      expect(player.speed).toBe(2);
    });

    it('starts at full volume, keeps the volume it is given within 0…1, over a skip too', async () => {
      const { player, uris } = setup();
      await player.setSource(player.createConcatenated([uris.a, uris.b].map(plainSource)));
      expect(player.volume).toBe(1);
      await player.setVolume(0.25);
      expect(player.volume).toBe(0.25);
      // Going to another source must not bring the volume back to its starting value of 1.
      await player.seek(0, 1);
      expect(player.volume).toBe(0.25);
      // Values outside the range are clamped instead of refused: 3 becomes 1, and −1 becomes 0.
      await player.setVolume(3);
      expect(player.volume).toBe(1);
      await player.setVolume(-1);
      expect(player.volume).toBe(0);
    });
  });
}
