/*
 * Runs the picture reader, and then the whole picture square, in a browser with workers started
 * from their real entry. `screenRig` joins a fake media service and fake assets to the loader, the
 * controller and a counting scaler. A test publishes an entry and a status, and reads the outcome
 * from the img element, the controller's state or the commands the media service recorded. Reads
 * and decodes come back from workers at a time of their own, so outcomes are mostly polled for
 * with `vi.waitFor`. The fixture tracks are built once and shared, with the picture expected of
 * each beside them.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlatformProvider } from '../../platform/context';
import { FakeAssets } from '../../platform/files/fake';
import { RecordingLog } from '../../platform/log/fake';
import { createWebTempFiles } from '../../platform/files/web';
import { FakeMediaServiceClient } from '../../platform/media-service/fake';
import { fakePlatform } from '../../testing/fakePlatform';
import { encodeTone } from '../../../tools/fixtures/mp3';
import {
  buildFixtureTracks,
  FIXTURE_FOLDER,
  type FixtureName,
  type FixtureSet,
} from '../../../tools/fixtures/tracks';
import { ArtworkController } from './ArtworkController';
import { ArtworkLoader } from './ArtworkLoader';
import { ArtworkPicture } from './ArtworkPicture';
import { createArtUriResolver } from './artUri';
import { id3TagLength } from './id3Header';
import { imageFilePath } from './imageFile';
import { createWorkerPictureReader } from './PictureReader';
import { createWorkerPictureScaler, type PictureScaler } from './PictureScaler';
import { ArtworkWorker } from './ArtworkWorker';
import { webClock } from '../../platform/clock/web';

let fixtures: FixtureSet;
beforeAll(() => {
  fixtures = buildFixtureTracks(encodeTone(1));
});
const roots: Root[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing its roots over, so the next test starts with none.
  // A root that a test unmounted itself comes by again here, which React accepts.
  act(() => roots.splice(0).forEach((root) => root.unmount()));
  // `picture()` searches the whole document, so a container left behind could pass its img off as
  // the next test's.
  document.body.replaceChildren();
});

/** Renders into a fresh container; what testing-library's render does, without a second React. */
function render(element: React.ReactElement) {
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  roots.push(root);
  act(() => root.render(element));
  return { container, unmount: () => act(() => root.unmount()) };
}

const picture = () => document.querySelector<HTMLImageElement>('img[alt="Track picture"]');
async function findPicture(): Promise<HTMLImageElement> {
  let found: HTMLImageElement | null = null;
  // Throwing is what makes `waitFor` try again; returning with null would end the wait at the
  // first look.
  await vi.waitFor(() => {
    found = picture();
    if (!found) throw new Error('no picture yet');
  });
  return found!;
}

/**
 * Null and undefined count as the same "no picture", but neither equals an empty array. Lengths
 * are compared first, so an array that is only the beginning of the other does not match.
 */
const sameBytes = (a: Uint8Array | null | undefined, b: Uint8Array | null | undefined) =>
  a == null || b == null ? a == b : a.length === b.length && a.every((value, i) => value === b[i]);

describe('the picture worker', () => {
  // The constructor starts nothing; the first read does. The tests that use this reader share its
  // worker, unless a failure in one makes the next start a fresh one.
  const reader = createWorkerPictureReader(new ArtworkWorker(webClock));
  const names: FixtureName[] = [
    'id3v23.mp3',
    'id3v24-large.mp3',
    'tag-no-picture.mp3',
    'malformed-tag.mp3',
  ];

  it.each(names)('reads the picture of %s from its tag, or none', async (name) => {
    const track = fixtures.tracks[name];
    // The length is worked out from the first ten bytes, the size of an ID3v2 header, so every
    // file in `names` has to begin with a tag.
    const tag = track.slice(0, id3TagLength(track.subarray(0, 10))!);
    const read = await reader.read({ kind: 'id3', bytes: tag });
    expect(sameBytes(read, fixtures.pictures[name] ?? null)).toBe(true);
  });

  // The noise is the same on every run: it begins 0, 138, 25, so it does not open with "ID3".
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['a cut tag', () => fixtures.tracks['id3v23.mp3'].slice(0, 300)],
    ['noise', () => Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919) % 251)],
  ])('answers none for %s, with nothing escaping the worker', async (_case, bytes) => {
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent | PromiseRejectionEvent) => errors.push(event);
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onError);
    try {
      // The table is built while the tests are collected, before `beforeAll` has filled
      // `fixtures`; a case that needs a track is therefore a function, called only now.
      const tag = typeof bytes === 'function' ? bytes() : bytes;
      expect(await reader.read({ kind: 'id3', bytes: tag })).toBeNull();
      // The answer can arrive ahead of an error event, so a short wait gives a late one time to
      // reach the window.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(errors).toEqual([]);
    } finally {
      // Removed even when an expectation fails, or the listeners would stay on the window for the
      // tests that follow.
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onError);
    }
  });

  it('answers none when the worker itself cannot run', async () => {
    // The script throws as it is evaluated, so the worker's error event, and not the 5 second
    // time-out, is what settles the read.
    const broken = createWorkerPictureReader(
      new ArtworkWorker(
        webClock,
        () =>
          new Worker(
            URL.createObjectURL(new Blob(['throw new Error("boom")'], { type: 'text/javascript' })),
          ),
      ),
    );
    expect(await broken.read({ kind: 'id3', bytes: new Uint8Array([1, 2, 3]) })).toBeNull();
  });
});

function screenRig() {
  const media = new FakeMediaServiceClient({ running: true });
  const assets = new FakeAssets();
  for (const [name, bytes] of Object.entries(fixtures.tracks))
    assets.files.set(`${FIXTURE_FOLDER}/${name}`, bytes);
  const tempFiles = createWebTempFiles();
  const loader = new ArtworkLoader({
    mediaService: media,
    assets,
    tempFiles,
    pictures: createWorkerPictureReader(new ArtworkWorker(webClock)),
    log: new RecordingLog(),
  });
  const controller = new ArtworkController(media, loader);
  const platform = fakePlatform({ mediaService: media, clock: webClock });
  // The square's decodes, counted: [picture length, width] of each.
  const scaled: [number, number][] = [];
  // The decodes have an ArtworkWorker of their own, apart from the reader's, so a restart of one
  // leaves the open questions of the other alone.
  const workerScaler = createWorkerPictureScaler(new ArtworkWorker(webClock));
  const scaler: PictureScaler = {
    scale(bytes, size) {
      // Noted when the decode is asked for, not when it is done: an entry here does not mean that
      // the picture has come back.
      scaled.push([bytes.length, size.width]);
      return workerScaler.scale(bytes, size);
    },
  };
  const show = () =>
    render(
      <PlatformProvider platform={platform}>
        <div style={{ position: 'relative', width: 300, height: 300 }}>
          <ArtworkPicture controller={controller} scaler={scaler} />
        </div>
      </PlatformProvider>,
    );
  // Plays out a skip: the entry changes while the status is buffering, and ready comes last.
  const play = (file: FixtureName, title: string) => {
    media.publishStatus({ processingState: 'buffering' });
    media.publishCurrentEntry({ id: `asset:///${FIXTURE_FOLDER}/${file}`, album: '', title });
    media.publishStatus({ processingState: 'ready' });
  };
  return { media, tempFiles, loader, controller, show, play, scaled };
}

describe('the picture square', () => {
  it('draws the picture of a packaged track fading in, writes its file in the private file system and hands its URI over', async () => {
    const rig = screenRig();
    rig.show();
    rig.media.publishCurrentEntry({
      id: `asset:///${FIXTURE_FOLDER}/id3v23.mp3`,
      album: '',
      title: 'Picture v2.3',
    });
    act(() => rig.controller.serviceStarted());
    act(() => rig.media.publishStatus({ processingState: 'ready' }));
    const image = await findPicture();
    // The picture is smaller than the box of at least 300 pixels, so the scaler gives the original
    // bytes back and the width stays 96.
    await vi.waitFor(() => expect(image.naturalWidth).toBe(96));
    await vi.waitFor(() => expect(image.style.opacity).toBe('1'));
    expect(image.style.transition).toBe('opacity 500ms ease-out');
    expect(image.style.objectFit).toBe('cover');

    // An img on screen says nothing about the file, so the write is awaited before the commands
    // are compared and the file is read back.
    await rig.loader.whenWritten();
    const uri = 'file:///' + (await imageFilePath('/tmp', 'Picture v2.3'));
    expect(rig.media.commands).toEqual([
      { name: 'clearArtwork', args: [] },
      { name: 'setArtwork', args: [uri] },
    ]);
    // The lock screen hears the picture's own size and type (a PNG, though the file says .jpg).
    const picture = await createArtUriResolver(rig.tempFiles)(uri);
    expect(picture).toMatchObject({ sizes: '96x96', type: 'image/png' });
    // Fetching the object URL gives the bytes as stored, which shows that the file holds the
    // track's picture unchanged.
    const served = new Uint8Array(await (await fetch(picture.src)).arrayBuffer());
    expect(sameBytes(served, fixtures.pictures['id3v23.mp3'])).toBe(true);
  });

  it('shows nothing for a track without picture, so the placeholder shows through', async () => {
    const rig = screenRig();
    const { container } = rig.show();
    rig.media.publishCurrentEntry({
      id: `asset:///${FIXTURE_FOLDER}/no-tag.mp3`,
      album: '',
      title: 'No tag',
    });
    act(() => rig.controller.serviceStarted());
    act(() => rig.media.publishStatus({ processingState: 'ready' }));
    // There is no img before the read has finished either, so its absence proves something only
    // once the state has settled.
    await vi.waitFor(() => expect(rig.controller.state.kind).toBe('ArtworkNone'));
    expect(container.querySelector('img')).toBeNull();
    expect(rig.media.commands).toEqual([{ name: 'clearArtwork', args: [] }]);
  });

  it('shows a picture it has decoded before at once, without fading', async () => {
    const rig = screenRig();
    rig.media.publishCurrentEntry({
      id: `asset:///${FIXTURE_FOLDER}/id3v23.mp3`,
      album: '',
      title: 'Picture v2.3',
    });
    // No square is mounted yet, so these steps update no React tree and need no `act`.
    rig.controller.serviceStarted();
    rig.media.publishStatus({ processingState: 'ready' });
    const first = rig.show();
    const image = await findPicture();
    await vi.waitFor(() => expect(image.getAttribute('data-fade')).toBe('in'));
    first.unmount();
    rig.show();
    // Looked up without waiting: the img has to be there as soon as the second render returns.
    const again = picture()!;
    expect(again.style.opacity).toBe('1');
    expect(again.getAttribute('data-fade')).toBe('none');
    expect(again.style.transition).toBe('none');
  });

  it('swaps to the next track’s picture after a skip, decoded at the size of the square', async () => {
    const rig = screenRig();
    rig.show();
    rig.media.publishCurrentEntry({
      id: `asset:///${FIXTURE_FOLDER}/id3v23.mp3`,
      album: '',
      title: 'Picture v2.3',
    });
    act(() => rig.controller.serviceStarted());
    act(() => rig.media.publishStatus({ processingState: 'ready' }));
    // The first picture has to be in before the skip, or the test would see a first load and not a
    // swap.
    await vi.waitFor(() => expect(rig.controller.state.kind).toBe('ArtworkPicture'));
    act(() => rig.play('id3v24-large.mp3', 'Picture v2.4 large'));
    await vi.waitFor(async () => {
      const image = await findPicture();
      // The 1024 × 1024 cover, decoded for the 300 × 300 square (at the screen's density).
      const side = Math.round(300 * Math.min(3, Math.max(1, window.devicePixelRatio)));
      // The density is held between 1 and 3: at 1 the side is 300, at 1.5 it is 450, at 4 it is
      // 900. The old img matches the same selector, so its width of 96 just makes the wait go on.
      expect([image.naturalWidth, image.naturalHeight]).toEqual([side, side]);
    });
  });

  it('decodes the next track’s picture, read ahead, before the skip, and draws it at once after', async () => {
    const rig = screenRig();
    rig.show();
    const entry = (file: FixtureName, title: string) => ({
      id: `asset:///${FIXTURE_FOLDER}/${file}`,
      album: '',
      title,
    });
    // The queue gives the controller the entry that follows the current one, which is what it can
    // read ahead.
    rig.media.publishQueue([
      entry('id3v23.mp3', 'Picture v2.3'),
      entry('id3v24-large.mp3', 'Picture v2.4 large'),
    ]);
    rig.media.publishCurrentEntry(entry('id3v23.mp3', 'Picture v2.3'));
    act(() => rig.controller.serviceStarted());
    act(() => rig.media.publishStatus({ processingState: 'ready' }));
    // A decode is recognised by the length of its picture, the first number of each pair in
    // `scaled`.
    const large = fixtures.pictures['id3v24-large.mp3']!.length;
    // The current picture, then the next one's, each decoded once for the square.
    await vi.waitFor(() => expect(rig.scaled.map(([length]) => length)).toContain(large));
    // With each picture decoded once this is 2; a third decode, caused by the skip, would fail the
    // last expectation.
    const decodes = rig.scaled.length;
    await new Promise((resolve) => setTimeout(resolve, 300)); // the decode ahead has come back

    act(() => rig.play('id3v24-large.mp3', 'Picture v2.4 large'));
    await vi.waitFor(async () => {
      const image = await findPicture();
      const side = Math.round(300 * Math.min(3, Math.max(1, window.devicePixelRatio)));
      expect([image.naturalWidth, image.naturalHeight]).toEqual([side, side]);
    });
    expect(rig.scaled).toHaveLength(decodes);
  });
});
