import { audioPlayer } from './catalogue';
import { collections } from './content';
import { playerTheme, squarePlayerCards } from './theme';
import type { AudioTrack, CatalogueEntry } from './types';

export const QUEUE_1K_ROUTE = '/audioplayeronline_1700000010_0000001000';
export const QUEUE_10K_ROUTE = '/audioplayeronline_1700000011_0000010000';

/**
 * `count` tracks cycling through the demo tracks. Each address is made unique by a query the
 * preview ignores, so every queue entry has an id of its own, as in a real long list.
 */
function syntheticTracks(trackHost: string, count: number): AudioTrack[] {
  const demo = collections.flatMap((collection, c) =>
    collection.trackTitles.map((_, t) => `c${c + 1}/t${String(t + 1).padStart(2, '0')}.mp3`),
  );
  return Array.from({ length: count }, (_, i) => ({
    sourceType: 'AudioSourceType.network',
    location: `${trackHost}/tracks/${demo[i % demo.length]}?copy=${i}`,
    metadata: { title: `Long list track ${i + 1}`, artist: `Artist ${(i % 37) + 1}` },
  }));
}

/**
 * Collections only the benchmark build carries: queues of 1 000 and 10 000 tracks, to measure
 * how the player scales with the length of its list. They have no cards and no drawer entry.
 */
export function benchEntries(trackHost: string): CatalogueEntry[] {
  const theme = playerTheme(squarePlayerCards);
  return [
    audioPlayer({
      route: QUEUE_1K_ROUTE,
      title: 'Bench: 1 000 tracks',
      tracks: syntheticTracks(trackHost, 1000),
      theme,
    }),
    audioPlayer({
      route: QUEUE_10K_ROUTE,
      title: 'Bench: 10 000 tracks',
      tracks: syntheticTracks(trackHost, 10_000),
      theme,
    }),
  ].map((activity) => ({ cards: {}, activity }));
}
