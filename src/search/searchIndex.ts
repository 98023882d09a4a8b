import type { AudioPlayerConfig, CatalogueEntry } from '../catalogue/types';

/**
 * Search over the catalogue's collections (title and search keywords) and tracks (title and
 * artist). Text is compared without accents and case; each word of the query must begin a word
 * of the item (in any of its fields), so "harb long" finds "The Long Harbour". The index is
 * built once per catalogue; a query is one pass over it, with the previous query's hits as the
 * candidates when the new query only adds to it (typing on).
 */

/** One searchable text: as shown, folded for comparison, and where its words begin. */
export interface SearchText {
  readonly text: string;
  readonly folded: string;
  /** For each unit of `folded`, the index in `text` it came from (and one past the end). */
  readonly origin: readonly number[];
  readonly wordStarts: readonly number[];
}

/** A matched part of a shown text, [start, end) in `text`. */
export type Highlight = readonly [number, number];

export interface CollectionItem {
  readonly kind: 'collection';
  readonly activity: AudioPlayerConfig;
  readonly title: SearchText;
  readonly keywords: readonly SearchText[];
}

export interface TrackItem {
  readonly kind: 'track';
  readonly activity: AudioPlayerConfig;
  /** Position in the collection's track list (the queue index its player keys on). */
  readonly index: number;
  /** Position among every track of the catalogue, in catalogue order. */
  readonly order: number;
  readonly title: SearchText;
  readonly artist: SearchText | null;
}

export interface SearchIndex {
  readonly collections: readonly CollectionItem[];
  readonly tracks: readonly TrackItem[];
}

export interface CollectionHit {
  readonly item: CollectionItem;
  readonly title: readonly Highlight[];
  /** The first keyword that matched, when the title alone did not hold every word. */
  readonly keyword: { readonly text: string; readonly highlights: readonly Highlight[] } | null;
}

export interface TrackHit {
  readonly item: TrackItem;
  readonly title: readonly Highlight[];
  readonly artist: readonly Highlight[];
}

export interface SearchResults {
  readonly query: string;
  readonly collections: readonly CollectionHit[];
  readonly tracks: readonly TrackHit[];
}

const MARKS = /\p{M}/gu;
const WORD_CHAR = /[\p{L}\p{N}]/u;

// Letters that no decomposition takes apart, written as a keyboard without them would.
const LETTERS: Readonly<Record<string, string>> = {
  æ: 'ae',
  œ: 'oe',
  ß: 'ss',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  þ: 'th',
  ı: 'i',
};

function foldChar(char: string): string {
  const base = char.normalize('NFD').replace(MARKS, '').toLowerCase();
  return LETTERS[base] ?? base;
}

/** Folds a text for comparison, keeping where each folded unit came from. */
export function searchText(text: string): SearchText {
  let folded = '';
  const origin: number[] = [];
  let at = 0;
  for (const char of text) {
    const part = foldChar(char);
    folded += part;
    for (let i = 0; i < part.length; i++) origin.push(at);
    at += char.length;
  }
  origin.push(text.length);
  const wordStarts: number[] = [];
  for (let i = 0; i < folded.length; i++) {
    if (WORD_CHAR.test(folded.charAt(i)) && (i === 0 || !WORD_CHAR.test(folded.charAt(i - 1))))
      wordStarts.push(i);
  }
  return { text, folded, origin, wordStarts };
}

/** The words of a query, folded; none for a blank one. */
export function queryWords(query: string): string[] {
  return searchText(query)
    .folded.split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word.length > 0);
}

export function buildSearchIndex(activities: readonly CatalogueEntry[]): SearchIndex {
  const collections: CollectionItem[] = [];
  const tracks: TrackItem[] = [];
  for (const { activity } of activities) {
    if (activity.kind !== 'audioplayeronline') continue;
    collections.push({
      kind: 'collection',
      activity,
      title: searchText(activity.title),
      keywords: activity.searchKeywords.map(searchText),
    });
    activity.tracks.tracks.forEach((track, index) => {
      const { title, artist } = track.metadata;
      tracks.push({
        kind: 'track',
        activity,
        index,
        order: tracks.length,
        title: searchText(title ?? track.location.slice(track.location.lastIndexOf('/') + 1)),
        artist: artist == null ? null : searchText(artist),
      });
    });
  }
  return { collections, tracks };
}

function hasWord(text: SearchText, word: string): boolean {
  for (const start of text.wordStarts) if (text.folded.startsWith(word, start)) return true;
  return false;
}

/** Every place a query word begins a word of `text`, as ranges of the shown text, merged. */
export function highlightsIn(text: SearchText, words: readonly string[]): Highlight[] {
  const ranges: [number, number][] = [];
  for (const start of text.wordStarts) {
    let end = start;
    for (const word of words)
      if (text.folded.startsWith(word, start)) end = Math.max(end, start + word.length);
    // A match that ends inside a letter folded to two ("a" of "æ") marks the whole letter.
    while (end > start && end < text.folded.length && text.origin[end] === text.origin[end - 1])
      end++;
    // `origin` has one more place than `folded`: every start and end is inside it.
    if (end > start) ranges.push([text.origin[start]!, text.origin[end]!]);
  }
  return ranges;
}

const everyWordIn = (fields: readonly (SearchText | null)[], words: readonly string[]) =>
  words.every((word) => fields.some((field) => field !== null && hasWord(field, word)));

/**
 * A collection matches when its title holds every word, or its title and one of its keywords
 * do between them: words scattered over a hundred keywords would match almost anything.
 */
function collectionHit(item: CollectionItem, words: readonly string[]): CollectionHit | null {
  const missing = words.filter((word) => !hasWord(item.title, word));
  const keyword =
    missing.length === 0
      ? undefined
      : item.keywords.find((k) => missing.every((word) => hasWord(k, word)));
  if (missing.length > 0 && !keyword) return null;
  return {
    item,
    title: highlightsIn(item.title, words),
    keyword: keyword ? { text: keyword.text, highlights: highlightsIn(keyword, words) } : null,
  };
}

/** 0: the title begins with the query; 1: the title holds every word; 2: the rest. */
function trackRank(item: TrackItem, words: readonly string[]): number {
  if (item.title.folded.startsWith(words[0] ?? '') && words.every((w) => hasWord(item.title, w)))
    return 0;
  return words.every((w) => hasWord(item.title, w)) ? 1 : 2;
}

export const NO_RESULTS: SearchResults = Object.freeze({ query: '', collections: [], tracks: [] });

/**
 * The collections and tracks matching `query`, collections in catalogue order, tracks whose
 * title matches ahead of those found by their artist. `previous`, the results of a query this
 * one extends, narrows the candidates.
 */
export function search(index: SearchIndex, query: string, previous?: SearchResults): SearchResults {
  const words = queryWords(query);
  if (words.length === 0) return { ...NO_RESULTS, query };
  const narrowing =
    previous !== undefined &&
    previous.query.length > 0 &&
    query.startsWith(previous.query) &&
    queryWords(previous.query).length > 0;
  const collectionCandidates = narrowing
    ? previous.collections.map((hit) => hit.item)
    : index.collections;
  const trackCandidates = narrowing ? previous.tracks.map((hit) => hit.item) : index.tracks;

  const collections: CollectionHit[] = [];
  for (const item of collectionCandidates) {
    const hit = collectionHit(item, words);
    if (hit) collections.push(hit);
  }
  const ranked: TrackItem[][] = [[], [], []];
  for (const item of trackCandidates) {
    if (everyWordIn([item.title, item.artist], words)) ranked[trackRank(item, words)]?.push(item);
  }
  // Candidates come in catalogue order only on a fresh pass; each rank keeps that order.
  if (narrowing) for (const list of ranked) list.sort((a, b) => a.order - b.order);
  const tracks = ranked.flat().map((item) => ({
    item,
    title: highlightsIn(item.title, words),
    artist: item.artist ? highlightsIn(item.artist, words) : [],
  }));
  return { query, collections, tracks };
}

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** What a screen reader hears after each query: how many of each kind were found. */
export function resultsStatus(collections: number, tracks: number): string {
  return `${counted(collections, 'collection', 'collections')}, ${counted(tracks, 'track', 'tracks')}`;
}
