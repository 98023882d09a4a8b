/*
 * Drives the saver with a fake clock and a session subject, then checks what reached a fake store.
 * Each case builds its own rig, publishes snapshots and moves the clock; the saver reacts
 * synchronously, so an expectation can follow its publish directly. Writes come by three paths: a
 * changed session, the interval while playing, and the lifecycle subject when the page is hidden.
 * Two cases pass the kept text through the real reader, which holds writer and reader to one
 * format.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { buildCatalogue } from '../../catalogue';
import { fixtureEntries } from '../../catalogue/fixtures';
import { FakeClock } from '../../platform/clock/fake';
import type { LifecycleState } from '../../platform/lifecycle';
import { RecordingLog } from '../../platform/log/fake';
import { NO_SERVICE_STATUS } from '../../platform/media-service';
import { FakeSessionStore } from '../../platform/session-store/fake';
import { collectionEntries, readSavedSession } from './savedSession';
import { SAVE_EVERY_MS, SessionSaver, type SessionSnapshot } from './SessionSaver';

const HOST = 'https://tracks.example';
const { activities } = buildCatalogue(HOST, fixtureEntries(HOST));
/**
 * Narrows the catalogue to players, whose track lists can form a queue; the case for a newly
 * started service needs two different ones.
 */
const [first, second] = activities.flatMap((e) =>
  e.activity.kind === 'audioplayeronline' ? [e.activity] : [],
);
const DURATION = 36_000;
/**
 * Gives a new array on each call, which matters because the saver remembers a queue's collection
 * by array identity. With the duration set, a position moved on by the clock is capped at 36,000
 * ms.
 */
const listOf = (collection: typeof first) =>
  collectionEntries(collection).map((entry) => ({ ...entry, duration: DURATION }));

const savers: SessionSaver[] = [];
// Emptying the list while closing it means no saver is closed twice, and no interval or
// subscription outlives its case.
afterEach(() => savers.splice(0).forEach((saver) => saver.close()));

/** A saver over a session the test moves, as the media service would publish it. */
function rig() {
  const clock = new FakeClock();
  const store = new FakeSessionStore();
  const log = new RecordingLog();
  const lifecycle = new Subject<LifecycleState>();
  // A behaviour subject hands its value over on subscription, so the saver first sees no running
  // service and has nothing to save.
  const sessions = new BehaviorSubject<SessionSnapshot>({
    running: false,
    queue: [],
    currentIndex: null,
    currentEntry: null,
    status: NO_SERVICE_STATUS,
    modes: { repeatMode: 'none', shuffled: false },
  });
  savers.push(
    new SessionSaver({
      sessions,
      lifecycle: { changes: lifecycle },
      clock,
      store,
      activities,
      log,
    }),
  );
  const queue = listOf(first);
  /** A running service at `index`, `positionMs` read now, playing or not. */
  const publish = (
    change: {
      index?: number;
      positionMs?: number;
      playing?: boolean;
      speed?: number;
      unshuffled?: number[];
    } = {},
    list = queue,
  ) => {
    const index = change.index ?? 4;
    // The update time is the fake clock's present, the base from which the saver moves the
    // position on while playing and ready. Shuffle is on exactly when an order before the shuffle
    // is passed.
    sessions.next({
      running: true,
      queue: list,
      currentIndex: index,
      currentEntry: list[index],
      status: {
        ...NO_SERVICE_STATUS,
        processingState: 'ready',
        playing: change.playing ?? false,
        position: change.positionMs ?? 0,
        updateTime: clock.now(),
        speed: change.speed ?? 1,
      },
      modes: change.unshuffled
        ? { repeatMode: 'one', shuffled: true, unshuffled: change.unshuffled }
        : { repeatMode: 'one', shuffled: false },
    });
  };
  // Queue and status stay as they were: running alone makes the saver forget that the service has
  // played.
  const stopped = () => sessions.next({ ...sessions.value, running: false });
  /** Each kept text as entry and position. */
  const kept = () =>
    store.writes.map((text) => {
      const parsed = JSON.parse(text) as { collection: string; index: number; positionMs: number };
      return [
        parsed.collection === first.route ? 'first' : parsed.collection,
        parsed.index,
        parsed.positionMs,
      ];
    });
  return { clock, store, log, lifecycle, publish, stopped, kept };
}

describe('saving the session', () => {
  it('writes at once on play and pause, and while playing at most every five seconds', () => {
    const { clock, publish, kept } = rig();
    publish({ positionMs: 8000, playing: true });
    expect(kept()).toEqual([['first', 4, 8000]]);
    // Status republished within the five seconds: nothing new is written.
    clock.advance(2000);
    publish({ positionMs: 10_000, playing: true });
    // One millisecond short of the tick. Publishing again did not restart the interval begun at 0,
    // so it is due at 5000, not 7000.
    clock.advance(SAVE_EVERY_MS - 2000 - 1);
    expect(kept()).toHaveLength(1);
    clock.advance(1);
    // The tick starts from the latest status: 10,000 read at 2000, plus 3000 ms at speed 1, gives
    // 13,000.
    expect(kept()).toEqual([
      ['first', 4, 8000],
      ['first', 4, 8000 + SAVE_EVERY_MS],
    ]);
    clock.advance(1000);
    publish({ positionMs: 14_000, playing: false });
    expect(kept().at(-1)).toEqual(['first', 4, 14_000]);
    // Paused, the position stands still and nothing more is written.
    const count = kept().length;
    clock.advance(SAVE_EVERY_MS * 4);
    expect(kept()).toHaveLength(count);
  });

  it('writes at once on a track change and when the page is hidden or left', () => {
    const { clock, publish, lifecycle, kept } = rig();
    publish({ positionMs: 30_000, playing: true });
    clock.advance(1000);
    publish({ index: 5, positionMs: 0, playing: true });
    expect(kept().at(-1)).toEqual(['first', 5, 0]);
    // The clock stands at 3500, before the first tick at 5000, so only the lifecycle change can
    // cause this write: 0 plus 2500 ms.
    clock.advance(2500);
    lifecycle.next('paused');
    expect(kept().at(-1)).toEqual(['first', 5, 2500]);
  });

  it('keeps what was saved until a newly started service plays', () => {
    const { clock, publish, stopped, store, kept } = rig();
    publish({ positionMs: 12_000, playing: true, speed: 1.25 });
    publish({ positionMs: 12_000, playing: false, speed: 1.25 });
    const before = store.kept;
    // Another collection opened from its card: its service starts paused at its first entry.
    stopped();
    // The stop in between is what makes this a new service; without it the changed queue would be
    // written at once, although paused.
    publish({ index: 0, positionMs: 0 }, listOf(second));
    clock.advance(SAVE_EVERY_MS * 2);
    expect(store.kept).toBe(before);
    publish({ index: 0, positionMs: 0, playing: true }, listOf(second));
    expect(kept().at(-1)).toEqual([second.route, 0, 0]);
  });

  it('writes what reads back as the same place, edited queues included', () => {
    const { publish, store } = rig();
    // Entry 3 is the first collection's third track, yet the session is filed under the second
    // collection, because an edited queue belongs to the collection of its first entry.
    const edited = [listOf(second)[2], ...listOf(first)];
    publish({ index: 3, positionMs: 9000, playing: true, speed: 1.5 }, edited);
    const result = readSavedSession(store.kept, activities);
    const point = result && 'point' in result ? result.point : null;
    expect(point && { ...point, data: point.data.map((entry) => entry.id) }).toEqual({
      collection: second,
      data: edited.map((entry) => entry.id),
      index: 3,
      positionMs: 9000,
      speed: 1.5,
      repeatMode: 'one',
    });
  });

  it('writes a shuffled session with its order before the shuffle, anew when only that changes', () => {
    const { publish, store } = rig();
    const own = listOf(first);
    // The entries after the third reversed by the shuffle.
    const shuffled = [...own.slice(0, 3), ...own.slice(3).reverse()];
    // Place k holds where the k-th own entry now sits. With six entries the shuffled queue is 0,
    // 1, 2, 5, 4, 3, so own entry 3 is at 6 - 1 - 0 = 5.
    const unshuffled = own.map((_, k) => (k < 3 ? k : own.length - 1 - (k - 3)));
    publish({ index: 2, playing: true, unshuffled }, shuffled);
    const read = () => {
      const result = readSavedSession(store.kept, activities);
      return result && 'point' in result ? result.point : null;
    };
    expect(read()?.data.map((entry) => entry.id)).toEqual(shuffled.map((entry) => entry.id));
    expect(read()?.unshuffled?.map((place) => shuffled[place]!.id)).toEqual(
      own.map((entry) => entry.id),
    );
    // The same queue at the same place, with another order before the shuffle: written again.
    const writes = store.writes.length;
    // Still a valid order of the same places, so the reader accepts it; nothing else in the
    // saver's change key differs.
    const other = [...unshuffled].reverse();
    publish({ index: 2, playing: true, unshuffled: other }, shuffled);
    expect(store.writes.length).toBe(writes + 1);
    expect(read()?.unshuffled).toEqual(other);
    // Shuffle off: the session is kept as not shuffled.
    publish({ index: 2, playing: true }, own);
    expect(read()).not.toHaveProperty('unshuffled');
  });

  it('says in the debug log that a refused write was not kept, and goes on', () => {
    const { publish, store, log } = rig();
    store.refuseWrites();
    expect(() => publish({ positionMs: 1000, playing: true })).not.toThrow();
    // Exactly one line: the clock does not move, so no tick tries the write again.
    expect(log.debugLines).toEqual([expect.stringContaining('could not be kept')]);
  });
});
