/*
 * Looks up entry ids in a catalogue built for a made-up host, fixtures included, and checks which
 * player's route comes back. Ids are matched exactly as written, so a leading space is a miss. The
 * same `activities` array serves each case, so the index cached for it is built just once.
 */
import { describe, expect, it } from 'vitest';
import { collectionArtwork } from '../../catalogue/content';
import { buildCatalogue } from '../../catalogue';
import { fixtureEntries, PACKAGED_FIXTURE_ROUTE } from '../../catalogue/fixtures';
import { playerOfEntry } from './playerOfEntry';

const HOST = 'https://tracks.example';
const { activities } = buildCatalogue(HOST, fixtureEntries(HOST));
/**
 * `flatMap` filters and narrows in one step, leaving only audio players, in catalogue order.
 */
const players = activities.flatMap((e) =>
  e.activity.kind === 'audioplayeronline' ? [e.activity] : [],
);

describe('playerOfEntry', () => {
  it.each([
    ['a network track', `${HOST}/tracks/c2/t03.mp3`, players[1].route],
    [
      'a packaged track, by its asset id',
      'asset:///downloaded_assets/fixtures/no-tag.mp3',
      PACKAGED_FIXTURE_ROUTE,
    ],
    // The network fixture repeats the first collection's tracks: the catalogue's first holder wins.
    ['a track two collections share', `${HOST}/tracks/c1/t01.mp3`, players[0].route],
    ['a location as written, spaces and all', ` ${HOST}/tracks/c2/t03.mp3`, undefined],
    ['an address no collection holds', `${HOST}/tracks/c9/t01.mp3`, undefined],
  ])('finds the collection of %s', (_case, id, route) => {
    // For an id without a holder the lookup gives `undefined`, and `?.` passes that on to match
    // the expected value.
    expect(playerOfEntry(activities, id)?.route).toBe(route);
  });

  it('leads to the artwork of the build’s collections only', () => {
    expect(collectionArtwork(players[0].route).map((image) => image.size)).toEqual([96, 256, 512]);
    expect(collectionArtwork(PACKAGED_FIXTURE_ROUTE)).toEqual([]);
  });
});
