/*
 * Checks how a catalogue track becomes a queue entry, and which errors count as the network being
 * out of reach. The two tables are independent of each other.
 */
import { describe, expect, it } from 'vitest';
import { audioTrack } from '../../testing/audioTracks';
import { isNetworkFailure, trackToEntry } from './trackEntries';

describe('AudioTrack to MediaEntry', () => {
  it.each([
    {
      name: 'packaged track with spaces around its location and no title',
      track: audioTrack('AudioSourceType.assets', '  downloaded_assets/a/song one.mp3  '),
      id: 'asset:///downloaded_assets/a/song one.mp3',
      title: 'song one.mp3  ',
    },
    {
      name: 'network track with title and artist',
      track: audioTrack('AudioSourceType.network', ' https://h/tracks/c1/t01.mp3\n', 'One', 'Band'),
      id: 'https://h/tracks/c1/t01.mp3',
      title: 'One',
      artist: 'Band',
    },
    {
      name: 'network track without title and without "/"',
      track: audioTrack('AudioSourceType.network', 'plain-name.mp3'),
      id: 'plain-name.mp3',
      title: 'plain-name.mp3',
    },
    {
      name: 'an empty title is a title, not a missing one',
      track: audioTrack('AudioSourceType.network', 'https://h/x.mp3', ''),
      id: 'https://h/x.mp3',
      title: '',
    },
  ])('$name', ({ track: input, id, title, artist }) => {
    // `toEqual` treats an undefined artist like an absent one, so rows without an artist match
    // entries that lack the key. The fallback title is cut from the untrimmed location, which is
    // why "song one.mp3  " keeps its trailing spaces while the id loses them.
    expect(trackToEntry(input)).toEqual({ id, album: '', title, artist, playable: true });
  });

  it('refuses any other source kind with "Wrong audio type"', () => {
    expect(() => trackToEntry(audioTrack('AudioSourceType.file', 'a.mp3'))).toThrow(
      'Wrong audio type',
    );
  });

  // Wording alone is not enough: the bare string "Failed to fetch" is no object and gives false. A
  // TypeError is judged by its message, a DOMException by its name, so "offline" passes as a
  // NetworkError.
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
