/*
 * Runs the search functions against small catalogues made by the helpers below, and once against
 * the full catalogue from `buildCatalogue`. Entries pass through `audioPlayer` and
 * `buildSearchIndex` before being queried, so the keywords under test are the generated ones. Most
 * cases compare only the titles found and their order. Others look inside the hits at highlight
 * ranges, the keyword that matched and a track's position. The module-level index is shared by
 * several tests, which works because `search` only reads it.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogue } from '../catalogue';
import { audioPlayer } from '../catalogue/catalogue';
import { playerTheme, squarePlayerCards } from '../catalogue/theme';
import type { AudioTrack, CatalogueEntry } from '../catalogue/types';
import {
  buildSearchIndex,
  highlightsIn,
  queryWords,
  resultsStatus,
  search,
  searchText,
  type SearchResults,
} from './searchIndex';

const track = (title: string, artist: string): AudioTrack => ({
  sourceType: 'AudioSourceType.network',
  location: `https://t.example/${encodeURIComponent(title)}.mp3`,
  metadata: { title, artist },
});

/**
 * `cards` can stay empty because `buildSearchIndex` reads nothing but `activity` from an entry.
 */
function collection(route: string, title: string, tracks: AudioTrack[]): CatalogueEntry {
  const activity = audioPlayer({ route, title, tracks, theme: playerTheme(squarePlayerCards) });
  return { cards: {}, activity };
}

// A small catalogue with accents, a shared word and keywords made from the tracks.
const activities = [
  collection('/audioplayeronline_1_a', 'Sigur Björk', [
    track('Ágætis byrjun', 'Sigur Björk'),
    track('Harbour Lights', 'Sigur Björk'),
  ]),
  collection('/audioplayeronline_2_b', 'Café Noir', [
    track('The Long Harbour', 'Café Noir'),
    track('Crème Brûlée', 'Café Noir'),
    track('Night Shift', 'Guest of HONOUR'),
  ]),
];
const index = buildSearchIndex(activities);

/**
 * Keeps the order of the hits, so comparing with `toEqual` checks the ranking as well as the
 * matches.
 */
const titlesOf = (results: SearchResults) => ({
  collections: results.collections.map((hit) => hit.item.activity.title),
  tracks: results.tracks.map((hit) => hit.item.title.text),
});

describe('search', () => {
  // Expected tracks are in rank order, not catalogue order by chance: for "harb", "Harbour Lights"
  // begins with the query (rank 0) and "The Long Harbour" merely holds it (rank 1). "agaetis
  // lights" finds no collection because neither word is in the title "Sigur Björk", and the
  // missing words must all be in one keyword; "bjork lights" passes since the title supplies the
  // first word.
  it.each([
    ['an empty query', '', [], []],
    ['a blank one', '   ', [], []],
    ['accents, either way', 'agaetis', ['Sigur Björk'], ['Ágætis byrjun']],
    ['accents typed', 'CRÈME', ['Café Noir'], ['Crème Brûlée']],
    ['case', 'bJöRk', ['Sigur Björk'], ['Ágætis byrjun', 'Harbour Lights']],
    [
      'the start of a word',
      'harb',
      ['Sigur Björk', 'Café Noir'],
      ['Harbour Lights', 'The Long Harbour'],
    ],
    ['not the inside of one', 'arbour', [], []],
    [
      'words in any order, across title and artist',
      'noir long',
      ['Café Noir'],
      ['The Long Harbour'],
    ],
    ['a track found by its artist only', 'honour', ['Café Noir'], ['Night Shift']],
    ['a word that matches nothing', 'harbour zz', [], []],
    ['the generated keywords', 'online', ['Sigur Björk', 'Café Noir'], []],
    ['the title with one keyword', 'bjork lights', ['Sigur Björk'], ['Harbour Lights']],
    ['not words spread over two keywords', 'agaetis lights', [], []],
    ['punctuation between words', 'long—harbour!', ['Café Noir'], ['The Long Harbour']],
  ])('%s: %j', (_case, query, collections, tracks) => {
    expect(titlesOf(search(index, query))).toEqual({ collections, tracks });
  });

  // The tracks are listed in the reverse of the expected order, so results left in catalogue order
  // would fail.
  it('puts tracks whose title begins with the query first, then other title matches, then artist matches', () => {
    const mixed = buildSearchIndex([
      collection('/audioplayeronline_3_c', 'Mixed', [
        track('Blue in Green', 'Lights Out'),
        track('Northern Lights', 'X'),
        track('Lights Down', 'Y'),
      ]),
    ]);
    expect(titlesOf(search(mixed, 'lights')).tracks).toEqual([
      'Lights Down',
      'Northern Lights',
      'Blue in Green',
    ]);
  });

  // Ranges follow the text, not the query: "creme brulee" has word starts at 0 and 6, so "cre"
  // gives [0, 3] before "bru" gives [6, 9], although "bru" was typed first.
  it('marks each matched word start in the shown text, accents and all', () => {
    expect(highlightsIn(searchText('Crème Brûlée'), queryWords('bru cre'))).toEqual([
      [0, 3],
      [6, 9],
    ]);
    const [hit] = search(index, 'harb').tracks;
    expect(hit.title).toEqual([[0, 4]]);
    // Of two words that begin at one place, the longer match is marked.
    expect(highlightsIn(searchText('Harbour'), ['ha', 'harbo'])).toEqual([[0, 5]]);
    // A letter that folds to two ("Æ" → "ae") is marked whole, even when half of it matched.
    expect(highlightsIn(searchText('Ægir Æsir'), ['aes'])).toEqual([[5, 7]]);
    // "Æsir" folds to "aesir", where units 0 and 1 both come from index 0. The match on "a" ends
    // at 1, is pushed to 2, and maps back to [0, 1].
    expect(highlightsIn(searchText('Æsir'), ['a'])).toEqual([[0, 1]]);
  });

  it('names the keyword a collection was found by when its title does not hold the query', () => {
    const [bjork] = search(index, 'lights').collections;
    expect(bjork.title).toEqual([]);
    // "lights" ends at 14, the length of the text; that end is found through the extra last place
    // in `origin`.
    expect(bjork.keyword).toEqual({ text: 'Harbour Lights', highlights: [[8, 14]] });
    expect(search(index, 'cafe').collections[0].keyword).toBeNull();
  });

  it('gives the same results typing on as searching afresh', () => {
    const full = buildSearchIndex(buildCatalogue('https://t.example').activities);
    for (const typed of ['harbour', 'the long h', 'mira so', 'a b']) {
      // Undefined on the first letter, so each typed text starts with a full pass and then narrows
      // from its own earlier results.
      let previous: SearchResults | undefined;
      for (let n = 1; n <= typed.length; n++) {
        const query = typed.slice(0, n);
        const narrowed = search(full, query, previous);
        expect(titlesOf(narrowed), query).toEqual(titlesOf(search(full, query)));
        previous = narrowed;
      }
    }
    // Deleting a letter is not typing on: every item is a candidate again.
    const wider = search(full, 'harbou', search(full, 'harbourx'));
    // "harbou" does not start with "harbourx", so the earlier results must be ignored; reusing
    // them could lose items that only the shorter query matches.
    expect(titlesOf(wider)).toEqual(titlesOf(search(full, 'harbou')));
  });

  it('knows the track’s place in its collection, the queue index its player keys on', () => {
    const [hit] = search(index, 'creme').tracks;
    expect(hit.item.activity.route).toBe('/audioplayeronline_2_b');
    // `index` counts within the collection, unlike `order`: this track is 1 here but 3 across the
    // whole catalogue.
    expect(hit.item.index).toBe(1);
  });
});

describe('resultsStatus', () => {
  // Only a count of exactly 1 takes the singular, so zero is plural, and each half is worded by
  // its own count.
  it.each([
    [0, 0, '0 collections, 0 tracks'],
    [1, 1, '1 collection, 1 track'],
    [1, 2, '1 collection, 2 tracks'],
    [3, 1, '3 collections, 1 track'],
  ])('%i collections and %i tracks read "%s"', (collections, tracks, text) => {
    expect(resultsStatus(collections, tracks)).toBe(text);
  });
});
