/*
 * Checks how a saved text becomes a starting point, or is turned away, against a catalogue built
 * from fixtures. A helper makes a valid text, and each case overrides just the fields it is about.
 * The three outcomes are kept apart throughout: a point to start from, a reason for dropping the
 * text, and null when nothing was kept.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogue } from '../../catalogue';
import { fixtureEntries } from '../../catalogue/fixtures';
import { readSavedSession, type SavedSession } from './savedSession';

const HOST = 'https://tracks.example';
const { activities } = buildCatalogue(HOST, fixtureEntries(HOST));
const [first, second] = activities.flatMap((e) =>
  e.activity.kind === 'audioplayeronline' ? [e.activity] : [],
);
/**
 * Both numbers count from 1, unlike queue indexes: track(1, 3) ends in c1/t03.mp3 and is the
 * collection's entry 2. The ids must match those the catalogue's tracks yield, or the queue cases
 * would be dropped as unknown.
 */
const track = (c: number, n: number) => `${HOST}/tracks/c${c}/t${String(n).padStart(2, '0')}.mp3`;

/**
 * Values are typed as unknown so that a case can put in a wrong type. The text goes through JSON
 * as in real use: a field set to undefined vanishes, and Infinity turns into null.
 */
const saved = (change: Partial<Record<keyof SavedSession, unknown>> = {}) =>
  JSON.stringify({
    v: 1,
    collection: first.route,
    index: 4,
    positionMs: 12_000,
    durationMs: 36_000,
    speed: 1.25,
    repeatMode: 'one',
    ...change,
  });

describe('reading the saved session', () => {
  it('gives the collection’s own list, the entry, the position, the speed and the repeat mode', () => {
    const result = readSavedSession(saved(), activities);
    expect(result).not.toBeNull();
    // A dropped result makes this expression false, which fails the match instead of passing
    // unnoticed.
    expect('point' in result! && result.point).toMatchObject({
      collection: { route: first.route },
      index: 4,
      positionMs: 12_000,
      speed: 1.25,
      repeatMode: 'one',
    });
    const point = 'point' in result! ? result.point : null;
    expect(point?.data.map((entry) => entry.id)).toEqual(
      first.tracks.tracks.map((_, n) => track(1, n + 1)),
    );
  });

  it('gives an edited queue back as it was, its entries across collections', () => {
    const queue = [track(1, 3), track(2, 1), track(1, 1)];
    const result = readSavedSession(saved({ queue, index: 1 }), activities);
    const point = result && 'point' in result ? result.point : null;
    // The saved text holds ids only, so a matching artist shows that each entry was rebuilt from
    // its own collection, not from the one named in the session.
    expect(point?.data.map((entry) => [entry.id, entry.artist])).toEqual([
      [track(1, 3), first.tracks.tracks[0].metadata.artist],
      [track(2, 1), second.tracks.tracks[0].metadata.artist],
      [track(1, 1), first.tracks.tracks[0].metadata.artist],
    ]);
  });

  it('gives a shuffled queue back with its order before the shuffle; one kept before, unshuffled', () => {
    const queue = [track(1, 1), track(1, 3), track(1, 2)];
    // Read through the queue, places 0, 2, 1 give tracks 1, 2, 3, the order before the shuffle.
    const result = readSavedSession(saved({ queue, index: 0, unshuffled: [0, 2, 1] }), activities);
    expect(result && 'point' in result && result.point.unshuffled).toEqual([0, 2, 1]);
    const older = readSavedSession(saved(), activities);
    expect(older && 'point' in older && older.point).not.toHaveProperty('unshuffled');
  });

  it('has nothing to read when nothing was kept', () => {
    expect(readSavedSession(null, activities)).toBeNull();
  });

  // Limits are tried just beyond the edge: an index equal to the list's length, and 36,001 in a
  // track of 36,000, where 36,000 itself would pass. The order [1, 1] has the right length but
  // misses place 0, and [0, 2] names a place that two entries do not have.
  it.each([
    ['text that is not JSON', '{"v":1,'],
    ['JSON that is not a record', '[1,2]'],
    ['another version', saved({ v: 2 })],
    ['an unknown collection', saved({ collection: '/audioplayeronline_0_gone' })],
    ['a route that is not a player', saved({ collection: '/about' })],
    ['an entry past the end', saved({ index: first.tracks.tracks.length })],
    ['a negative entry', saved({ index: -1 })],
    ['a fractional entry', saved({ index: 1.5 })],
    ['a negative position', saved({ positionMs: -1 })],
    ['a position past the track’s end', saved({ positionMs: 36_001 })],
    ['a position that is not a number', saved({ positionMs: '12000' })],
    ['a position of null (infinity in JSON)', saved({ positionMs: Infinity })],
    ['a length of zero', saved({ durationMs: 0 })],
    ['an unknown speed', saved({ speed: 3 })],
    ['no speed at all', saved({ speed: undefined })],
    ['an unknown repeat mode', saved({ repeatMode: 'forever' })],
    ['a queue entry this build lacks', saved({ queue: [track(9, 1)], index: 0 })],
    ['a queue that is not a list', saved({ queue: 'c1/t01' })],
    ['an edited queue too short for its entry', saved({ queue: [track(1, 1)], index: 3 })],
    ['a shuffle order that is not a list', saved({ unshuffled: '0,1' })],
    ['a shuffle order shorter than the queue', saved({ unshuffled: [0, 1, 2] })],
    [
      'a shuffle order with a place twice',
      saved({ queue: [track(1, 1), track(1, 2)], index: 0, unshuffled: [1, 1] }),
    ],
    [
      'a shuffle order with a place past the queue',
      saved({ queue: [track(1, 1), track(1, 2)], index: 0, unshuffled: [0, 2] }),
    ],
  ])('drops %s, saying why', (_case, text) => {
    const result = readSavedSession(text, activities);
    // Bad text must give a reason and not null, since the caller logs and clears the store only
    // for a dropped session.
    expect(result).toEqual({ dropped: expect.any(String) });
  });
});
