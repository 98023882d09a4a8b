/*
 * Registers a reusable set of Vitest cases for whatever client the given factory returns. Each
 * case calls the factory for itself, so cases share no service state as long as the factory builds
 * a new client each time. A case connects, drives the client with commands, and reads its streams
 * through `first`, which turns the next matching value into a promise. Cases that start a service
 * stop it again before they end.
 */
import { filter, firstValueFrom, take, timeout, toArray, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { MediaServiceClient } from './index';
import { PLAYER_START_SETTINGS, type MediaEntry } from './types';

export interface ClientUnderTest {
  client: MediaServiceClient;
  /** Entries the service can play. */
  entries: MediaEntry[];
  /** Makes the running service drop one entry that cannot be played (the last of `entries`). */
  raiseTrackError(): Promise<void>;
}

/**
 * Resolves with the first value that passes `predicate`, which on a replaying stream can be the
 * value already held. The timeout sits after the filter, so values that do not match do not
 * postpone it: with the default, 8000 ms without a match rejects. A stream that completes without
 * a match rejects too.
 */
export const first = <T>(
  stream: Observable<T>,
  predicate: (value: T) => boolean = () => true,
  ms = 8000,
) => firstValueFrom(stream.pipe(filter(predicate), timeout(ms)));

/**
 * What the screens rely on of the media service's client, run against the fake and the
 * port client, so the fake the screen tests use behaves as the real one does.
 */
export function describeMediaServiceClientContract(
  name: string,
  create: () => ClientUnderTest,
): void {
  describe(`${name} media service client contract`, () => {
    const params = (entries: MediaEntry[]) => ({ data: entries });

    it('has no running value before the first connect, then reports that nothing runs', async () => {
      const { client } = create();
      let seen: boolean | undefined;
      const sub = client.running.subscribe((value) => (seen = value));
      // A replaying stream calls a new subscriber inside `subscribe`, so undefined here shows that
      // no value was held yet.
      expect(seen).toBeUndefined();
      await client.connect();
      expect(await first(client.running)).toBe(false);
      sub.unsubscribe();
      const status = await first(client.playbackStatus);
      expect(status.processingState).toBe('none');
      expect(await first(client.currentEntry)).toBeNull();
      expect(await first(client.currentIndex)).toBeNull();
      expect(await first(client.queue)).toBeNull();
    });

    it('starts one service and declines a second start while it runs', async () => {
      const { client, entries } = create();
      await client.connect();
      expect(await client.start(params(entries), PLAYER_START_SETTINGS)).toBe(true);
      expect(await first(client.running)).toBe(true);
      expect(await client.start(params(entries), PLAYER_START_SETTINGS)).toBe(false);
      await client.stop();
    });

    it('after stop reports running false and the no-service status; a stop with nothing running is harmless', async () => {
      const { client, entries } = create();
      await client.connect();
      await client.start(params(entries), PLAYER_START_SETTINGS);
      await client.stop();
      expect(await first(client.running)).toBe(false);
      expect((await first(client.playbackStatus)).processingState).toBe('none');
      await expect(client.stop()).resolves.toBeUndefined();
      // A service can start again after a stop, and the extra stop just before must not prevent
      // it.
      expect(await client.start(params(entries), PLAYER_START_SETTINGS)).toBe(true);
      await client.stop();
    });

    it('replays the latest value of every stream to a new listener, but not track errors', async () => {
      const { client, entries, raiseTrackError } = create();
      await client.connect();
      await client.start(params(entries), PLAYER_START_SETTINGS);
      // Subscribed before the error is raised, because this stream replays nothing and a later
      // subscriber would miss the event.
      const events = firstValueFrom(client.trackErrors.pipe(take(1), toArray()));
      await raiseTrackError();
      expect((await events).map((event) => event.entry?.id)).toEqual([entries.at(-1)!.id]);
      const late: unknown[] = [];
      const sub = client.trackErrors.subscribe((event) => late.push(event));
      const values = await Promise.all([
        first(client.running),
        first(client.playbackStatus),
        first(client.currentEntry),
        first(client.currentIndex),
        first(client.queue),
        first(client.position),
        first(client.modes),
        first(client.sleepTimer),
        first(client.session),
      ]);
      expect(values.every((value) => value !== undefined)).toBe(true);
      expect(late).toEqual([]);
      sub.unsubscribe();
      await client.stop();
    });
  });
}
