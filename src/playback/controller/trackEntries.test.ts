import { describe, expect, it } from 'vitest';
import type { AudioTrack } from '../../catalogue/types';
import { RecordingLog } from '../../platform/log/fake';
import { isNetworkFailure, trackToEntry } from './trackEntries';
import {
  NETWORK_FAILURE,
  NO_TRACKS_FAILURE,
  OTHER_FAILURE,
  TrackListLoader,
  type TrackListState,
} from './TrackListLoader';

const track = (
  sourceType: string,
  location: string,
  title: string | null = null,
  artist: string | null = null,
): AudioTrack => ({ sourceType, location, metadata: { title, artist } });

describe('AudioTrack to MediaEntry', () => {
  it.each([
    {
      name: 'packaged track with spaces around its location and no title',
      track: track('AudioSourceType.assets', '  downloaded_assets/a/song one.mp3  '),
      id: 'asset:///downloaded_assets/a/song one.mp3',
      title: 'song one.mp3  ',
    },
    {
      name: 'network track with title and artist',
      track: track('AudioSourceType.network', ' https://h/tracks/c1/t01.mp3\n', 'One', 'Band'),
      id: 'https://h/tracks/c1/t01.mp3',
      title: 'One',
      artist: 'Band',
    },
    {
      name: 'network track without title and without "/"',
      track: track('AudioSourceType.network', 'plain-name.mp3'),
      id: 'plain-name.mp3',
      title: 'plain-name.mp3',
    },
    {
      name: 'an empty title is a title, not a missing one',
      track: track('AudioSourceType.network', 'https://h/x.mp3', ''),
      id: 'https://h/x.mp3',
      title: '',
    },
  ])('$name', ({ track: input, id, title, artist }) => {
    expect(trackToEntry(input)).toEqual({ id, album: '', title, artist, playable: true });
  });

  it('refuses any other source kind with "Wrong audio type"', () => {
    expect(() => trackToEntry(track('AudioSourceType.file', 'a.mp3'))).toThrow('Wrong audio type');
  });

  it.each([
    [new TypeError('Failed to fetch'), true],
    [new TypeError('fetch failed'), true],
    [new TypeError('NetworkError when attempting to fetch resource.'), true],
    [new DOMException('signal timed out', 'TimeoutError'), true],
    [new DOMException('offline', 'NetworkError'), true],
    [new TypeError("Cannot read properties of undefined (reading 'x')"), false],
    [new Error('Wrong audio type'), false],
    ['Failed to fetch', false],
  ])('network failure of %s: %s', (error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});

describe('TrackListLoader', () => {
  async function outcome(source: () => Promise<readonly AudioTrack[]> | readonly AudioTrack[]) {
    const loader = new TrackListLoader(source, new RecordingLog());
    const seen: TrackListState[] = [];
    loader.states.subscribe((state) => seen.push(state));
    await loader.load();
    return seen;
  }

  it('publishes loading, then the entries in catalogue order', async () => {
    const seen = await outcome(() => [
      track('AudioSourceType.network', 'https://h/1.mp3', 'A'),
      track('AudioSourceType.assets', 'downloaded_assets/2.mp3', 'B', 'Fixture'),
    ]);
    expect(seen.map((s) => s.kind)).toEqual([
      'TrackListInitial',
      'TrackListLoading',
      'TrackListLoaded',
    ]);
    const last = seen[2];
    expect(last.kind === 'TrackListLoaded' && last.entries.map((e) => e.id)).toEqual([
      'https://h/1.mp3',
      'asset:///downloaded_assets/2.mp3',
    ]);
  });

  it.each([
    { name: 'no tracks', source: () => [], expected: NO_TRACKS_FAILURE },
    {
      name: 'a fetch that cannot reach the network',
      source: () => Promise.reject(new TypeError('Failed to fetch')),
      expected: NETWORK_FAILURE,
    },
    {
      name: 'a time-out',
      source: () => Promise.reject(new DOMException('timed out', 'TimeoutError')),
      expected: NETWORK_FAILURE,
    },
    {
      name: 'a track of another kind',
      source: () => [track('AudioSourceType.network', 'a'), track('file', 'b')],
      expected: OTHER_FAILURE,
    },
  ])('fails with its row for $name', async ({ source, expected }) => {
    const seen = await outcome(source);
    expect(seen.at(-1)).toEqual(expected);
  });

  it('the network row has its two-line message', () => {
    expect(NETWORK_FAILURE).toEqual({
      kind: 'TrackListFailed',
      title: 'Network error',
      message:
        'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.',
    });
  });

  it('a reload goes through loading again and republishes the same list', async () => {
    const loader = TrackListLoader.forTracks(
      [track('AudioSourceType.network', 'https://h/1.mp3')],
      new RecordingLog(),
    );
    await loader.load();
    const seen: string[] = [];
    loader.states.subscribe((state) => seen.push(state.kind));
    await loader.load();
    expect(seen).toEqual(['TrackListLoaded', 'TrackListLoading', 'TrackListLoaded']);
  });
});
