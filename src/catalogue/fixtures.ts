/*
 * Builds four additional player entries that exercise playback cases the regular collections do
 * not: an empty list, a gap among network tracks, packaged files with differing tags, and adaptive
 * streams. They go through the same audioPlayer function as the real collections, so they differ
 * only in route, title, tracks and theme. The routes are exported so that other code can open a
 * given case directly.
 */
import { audioPlayer, networkTracks } from './catalogue';
import { squarePlayerCards } from './theme';
import { playerTheme } from './theme';
import type { AudioTrack, CatalogueEntry } from './types';

/**
 * Fixture routes must differ from each other and from the collection routes, because a route
 * lookup returns the first match and the fixtures come last.
 */
export const EMPTY_FIXTURE_ROUTE = '/audioplayeronline_1700000001_0000000e01';
export const NETWORK_FIXTURE_ROUTE = '/audioplayeronline_1700000002_0000000f02';
export const PACKAGED_FIXTURE_ROUTE = '/audioplayeronline_1700000003_000000aa03';
export const STREAM_FIXTURE_ROUTE = '/audioplayeronline_1700000004_000000bb04';

/**
 * Streams carry the same network source type as plain files; only the location tells an HLS or
 * DASH manifest from an mp3.
 */
function stream(location: string, title: string): AudioTrack {
  return {
    sourceType: 'AudioSourceType.network',
    location,
    metadata: { title, artist: 'Fixture' },
  };
}

/**
 * The location is a relative path inside the package, so no track host is involved.
 */
function packaged(file: string, title: string): AudioTrack {
  return {
    sourceType: 'AudioSourceType.assets',
    location: `downloaded_assets/fixtures/${file}`,
    metadata: { title, artist: 'Fixture' },
  };
}

/**
 * Collections that only test builds carry: an empty one, one whose third track is missing on
 * the server, one of packaged files with and without embedded pictures, and one of an HLS and
 * a DASH stream.
 */
export function fixtureEntries(trackHost: string): CatalogueEntry[] {
  // A single theme object shared by all four fixtures.
  const theme = playerTheme(squarePlayerCards);
  // Number 1 and these titles repeat the start of the first collection, so the tracks point at its
  // real files, t01.mp3 to t04.mp3.
  const firstFour = networkTracks(trackHost, 1, 'Mira Solen', [
    'Morning Over Vessa',
    'Paper Lanterns',
    'Salt and Silver',
    'The Long Harbour',
  ]);
  // Placed third among the network tracks, with two working tracks before and after it.
  const missing: AudioTrack = {
    sourceType: 'AudioSourceType.network',
    location: `${trackHost}/tracks/missing.mp3`,
    metadata: { title: 'Missing track', artist: 'Fixture' },
  };
  const entries = [
    audioPlayer({ route: EMPTY_FIXTURE_ROUTE, title: 'Fixture: empty', tracks: [], theme }),
    audioPlayer({
      route: NETWORK_FIXTURE_ROUTE,
      title: 'Fixture: network',
      tracks: [firstFour[0], firstFour[1], missing, firstFour[2], firstFour[3]],
      theme,
    }),
    audioPlayer({
      route: PACKAGED_FIXTURE_ROUTE,
      title: 'Fixture: packaged',
      tracks: [
        packaged('id3v23.mp3', 'Picture v2.3'),
        packaged('id3v24-large.mp3', 'Picture v2.4 large'),
        packaged('no-tag.mp3', 'No tag'),
        packaged('tag-no-picture.mp3', 'Tag without picture'),
        packaged('malformed-tag.mp3', 'Malformed tag'),
      ],
      theme,
    }),
    audioPlayer({
      route: STREAM_FIXTURE_ROUTE,
      title: 'Fixture: streams',
      tracks: [
        stream(`${trackHost}/tracks/hls/index.m3u8`, 'HLS stream'),
        stream(`${trackHost}/tracks/dash/manifest.mpd`, 'DASH stream'),
      ],
      theme,
    }),
  ];
  // With no cards, the fixtures do not appear on the dashboard; the drawer lists them.
  return entries.map((activity) => ({ cards: {}, activity }));
}
