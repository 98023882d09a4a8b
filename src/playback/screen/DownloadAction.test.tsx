/*
 * Checks the offline-download action against a fake downloads service: which tracks of a
 * collection it keeps, and how its button and strip follow the download's state. The button and
 * the strip are rendered side by side, because both read the one store the service keeps for the
 * collection's route. Each test taps, moves the fake's state on, and reads the screen and the
 * recorded calls.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AudioTrack } from '../../catalogue/types';
import { FakeOfflineDownloads } from '../../platform/downloads/fake';
import { createDownloadAction, downloadableTracks } from './DownloadAction';

const network = (location: string, title: string | null): AudioTrack => ({
  sourceType: 'AudioSourceType.network',
  location,
  metadata: { title, artist: 'Mira Solen' },
});
/**
 * Five tracks, of which three can be kept. The packaged one and the `.m3u8` stream must drop out;
 * the spaces around the second address must be trimmed; and its null title must fall back to the
 * file name, `t02.mp3`.
 */
const activity = {
  route: '/mira',
  tracks: {
    tracks: [
      network('https://host.example/c1/t01.mp3', 'Morning Over Vessa'),
      {
        ...network('downloaded_assets/fixtures/p1.mp3', 'Packaged'),
        sourceType: 'AudioSourceType.assets',
      },
      network(' https://host.example/c1/t02.mp3 ', null),
      network('https://host.example/live/index.m3u8', 'A stream'),
      network('https://host.example/c1/t03.mp3', 'Harbour Lights'),
    ],
  },
};
/**
 * In collection order and already trimmed, as the download call must list them. The failure test
 * also picks its tracks from here by index.
 */
const URIS = [
  'https://host.example/c1/t01.mp3',
  'https://host.example/c1/t02.mp3',
  'https://host.example/c1/t03.mp3',
];

/**
 * The `!` holds because this collection has tracks to keep and a service is given; otherwise the
 * action would be null. The fake is returned so that a test can drive it.
 */
function renderAction(downloads = new FakeOfflineDownloads()) {
  const action = createDownloadAction(activity, downloads)!;
  render(
    <>
      {action.renderControl()}
      {action.renderStrip()}
    </>,
  );
  return downloads;
}

afterEach(cleanup);

describe('the Download for offline action', () => {
  it('keeps the network files of a collection, not its packaged tracks or streams', () => {
    expect(downloadableTracks(activity)).toEqual([
      { uri: URIS[0], title: 'Morning Over Vessa' },
      { uri: URIS[1], title: 't02.mp3' },
      { uri: URIS[2], title: 'Harbour Lights' },
    ]);
    // Index 1 is the packaged track, so nothing is left to download and there is no action at all,
    // not a disabled one.
    const onlyPackaged = { route: '/p', tracks: { tracks: [activity.tracks.tracks[1]] } };
    expect(createDownloadAction(onlyPackaged, new FakeOfflineDownloads())).toBeNull();
    expect(createDownloadAction(activity, null)).toBeNull();
  });

  it('downloads, shows n of m with a way to cancel, then offers to remove the download', async () => {
    const downloads = renderAction();
    // Held open, so that the download does not finish by itself while the test sets the progress
    // to 2 of 3 by hand.
    const release = downloads.hold();
    act(() => screen.getByRole('button', { name: 'Download for offline' }).click());
    expect(downloads.calls).toEqual([{ kind: 'download', collection: '/mira', uris: URIS }]);

    act(() => downloads.setState('/mira', { kind: 'downloading', done: 2, total: 3 }));
    expect(screen.getByRole('status')).toHaveTextContent('Downloading for offline: 2 of 3');
    act(() => screen.getByRole('button', { name: 'Cancel' }).click());
    expect(downloads.calls.at(-1)).toEqual({ kind: 'cancel', collection: '/mira' });
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('button', { name: 'Download for offline' })).toBeInTheDocument();

    release();
    act(() => screen.getByRole('button', { name: 'Download for offline' }).click());
    // One turn of the promise queue lets the fake's download finish and publish its state inside
    // `act`.
    await act(() => Promise.resolve());
    expect(screen.queryByRole('status')).toBeNull();
    act(() => screen.getByRole('button', { name: 'Remove download' }).click());
    expect(downloads.calls.at(-1)).toEqual({ kind: 'remove', collection: '/mira' });
    expect(screen.getByRole('button', { name: 'Download for offline' })).toBeInTheDocument();
  });

  it('names the tracks a partly failed download misses, and Retry asks for them again', async () => {
    const downloads = new FakeOfflineDownloads();
    // Two of the three addresses fail, which gives the partial state: the strip counts them and
    // names each by its title, not by its address.
    downloads.failing.add(URIS[1]).add(URIS[2]);
    renderAction(downloads);
    act(() => screen.getByRole('button', { name: 'Download for offline' }).click());
    await act(() => Promise.resolve());
    expect(screen.getByRole('alert')).toHaveTextContent(
      '2 of 3 tracks could not be downloaded: t02.mp3, Harbour Lights',
    );
    // What was kept can still be removed.
    expect(screen.getByRole('button', { name: 'Remove download' })).toBeInTheDocument();

    downloads.failing.clear();
    act(() => screen.getByRole('button', { name: 'Retry' }).click());
    await act(() => Promise.resolve());
    // One call from the first tap and one from Retry. With the failures cleared the second leaves
    // nothing missing, so the alert goes.
    expect(downloads.calls.filter((call) => call.kind === 'download')).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
