/*
 * Turns a track host into catalogue entries, one for each route constant below, by giving
 * hand-made track lists to `audioPlayer`. Two small builders make the track records, one from a
 * full network address and one from a packaged file name. All the collections share a single theme
 * object and differ only in route, title and tracks. `generatedCatalogue` asks for these entries
 * when `settings.fixtures` is set and passes them on to `buildCatalogue`.
 */
import { audioPlayer, networkTracks } from './catalogue';
import { squarePlayerCards } from './theme';
import { playerTheme } from './theme';
import type { AudioTrack, CatalogueEntry } from './types';

/**
 * Keep these routes distinct: `entryForRoute` returns the first match, so a second collection
 * under the same route could not be reached by a route lookup.
 */
export const EMPTY_FIXTURE_ROUTE = '/audioplayeronline_1700000001_0000000e01';
export const NETWORK_FIXTURE_ROUTE = '/audioplayeronline_1700000002_0000000f02';
export const PACKAGED_FIXTURE_ROUTE = '/audioplayeronline_1700000003_000000aa03';
export const STREAM_FIXTURE_ROUTE = '/audioplayeronline_1700000004_000000bb04';
export const REAL_WORLD_FIXTURE_ROUTE = '/audioplayeronline_1700000005_000000cc05';

/**
 * Tracks tagged by independent tools (tools/fixtures/realWorld.ts), each with the picture it
 * must show: the front cover (red) unless only a back cover (blue) is there to show.
 */
export const REAL_WORLD_TRACKS: readonly {
  /**
   * Bare file name; the folder is added in `fixtureEntries`, so 'mutagen-vorbis.ogg' ends up at
   * 'downloaded_assets/real-world/mutagen-vorbis.ogg'.
   */
  file: string;
  title: string;
  /**
   * Stays in this table: `fixtureEntries` copies only `file` and `title` into the track, so the
   * expected picture has to be read from here.
   */
  shows: 'front' | 'back';
}[] = [
  { file: 'eyed3-v24-back-front.mp3', title: 'MP3, back cover before the front', shows: 'front' },
  { file: 'eyed3-icon-back.mp3', title: 'MP3, file icon before a back cover', shows: 'back' },
  { file: 'ffmpeg-moov-last.m4a', title: 'M4A, moov after the audio', shows: 'front' },
  { file: 'metaflac-back-front.flac', title: 'FLAC, back cover before the front', shows: 'front' },
  { file: 'opusenc-back-front.opus', title: 'Opus, back cover before the front', shows: 'front' },
  { file: 'mutagen-vorbis.ogg', title: 'Ogg Vorbis', shows: 'front' },
  { file: 'mutagen-id3-chunk.wav', title: 'WAV, id3 chunk', shows: 'front' },
  { file: 'ffmpeg-vbr-no-xing.mp3', title: 'VBR MP3 without Xing header', shows: 'front' },
];

/**
 * Uses `location` unchanged, so the caller must pass the whole address, host included.
 */
function stream(location: string, title: string): AudioTrack {
  return {
    sourceType: 'AudioSourceType.network',
    location,
    metadata: { title, artist: 'Fixture' },
  };
}

/**
 * With `folder` left out, 'no-tag.mp3' becomes 'downloaded_assets/fixtures/no-tag.mp3'.
 */
function packaged(file: string, title: string, folder = 'fixtures'): AudioTrack {
  return {
    sourceType: 'AudioSourceType.assets',
    location: `downloaded_assets/${folder}/${file}`,
    metadata: { title, artist: 'Fixture' },
  };
}

/**
 * Collections that only test builds carry: an empty one, one whose third track is missing on
 * the server, one of packaged files with and without embedded pictures, one of an HLS and a
 * DASH stream, and one of files tagged by independent tools.
 */
export function fixtureEntries(trackHost: string): CatalogueEntry[] {
  const theme = playerTheme(squarePlayerCards);
  const firstFour = networkTracks(trackHost, 1, 'Mira Solen', [
    'Morning Over Vessa',
    'Paper Lanterns',
    'Salt and Silver',
    'The Long Harbour',
  ]);
  // Placed between the two halves of `firstFour`, at index 2 of five tracks, so there are ordinary
  // tracks to move to on both sides of it.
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
      tracks: [...firstFour.slice(0, 2), missing, ...firstFour.slice(2, 4)],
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
    audioPlayer({
      route: REAL_WORLD_FIXTURE_ROUTE,
      title: 'Fixture: real world',
      tracks: REAL_WORLD_TRACKS.map(({ file, title }) => packaged(file, title, 'real-world')),
      theme,
    }),
  ];
  // An empty `cards` table makes `cardOf` return undefined for every key, so a dashboard item
  // naming one of these entries as its owner would be left out.
  return entries.map((activity) => ({ cards: {}, activity }));
}
