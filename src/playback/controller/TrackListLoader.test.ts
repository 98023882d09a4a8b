/*
 * Runs the loader against sources that answer at once, reject or hold an unusable track, and
 * compares the sequence of states it publishes. Failures are compared with the exported constants,
 * so the choice of row is tested apart from its wording.
 */
import { describe, expect, it } from 'vitest';
import type { AudioTrack } from '../../catalogue/types';
import { RecordingLog } from '../../platform/log/fake';
import { audioTrack } from '../../testing/audioTracks';
import {
  NETWORK_FAILURE,
  NO_TRACKS_FAILURE,
  OTHER_FAILURE,
  TrackListLoader,
  type TrackListState,
} from './TrackListLoader';

describe('TrackListLoader', () => {
  // Subscribes before loading, so the list begins with the initial state and holds the whole
  // sequence up to the outcome.
  async function outcome(source: () => Promise<readonly AudioTrack[]> | readonly AudioTrack[]) {
    const loader = new TrackListLoader(source, new RecordingLog());
    const seen: TrackListState[] = [];
    loader.states.subscribe((state) => seen.push(state));
    await loader.load();
    return seen;
  }

  it('publishes loading, then the entries in catalogue order', async () => {
    const seen = await outcome(() => [
      audioTrack('AudioSourceType.network', 'https://h/1.mp3', 'A'),
      audioTrack('AudioSourceType.assets', 'downloaded_assets/2.mp3', 'B', 'Fixture'),
    ]);
    expect(seen.map((s) => s.kind)).toEqual([
      'TrackListInitial',
      'TrackListLoading',
      'TrackListLoaded',
    ]);
    const last = seen[2];
    // The check on `kind` narrows the type; for any other state the expression is `false` and the
    // comparison fails.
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
      // One track that cannot become an entry fails the whole list; the good one before it is not
      // published alone.
      source: () => [audioTrack('AudioSourceType.network', 'a'), audioTrack('file', 'b')],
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
      [audioTrack('AudioSourceType.network', 'https://h/1.mp3')],
      new RecordingLog(),
    );
    // This load finishes before the subscription, so the first state seen below is the held
    // `TrackListLoaded`, not the initial one.
    await loader.load();
    const seen: string[] = [];
    loader.states.subscribe((state) => seen.push(state.kind));
    await loader.load();
    expect(seen).toEqual(['TrackListLoaded', 'TrackListLoading', 'TrackListLoaded']);
  });
});
