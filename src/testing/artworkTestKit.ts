import { FakeAssets, FakeTempFiles } from '../platform/files/fake';
import { FakeMediaServiceClient } from '../platform/media-service/fake';
import type { MediaEntry, MediaServiceClient } from '../platform/media-service';
import { defer, from, switchMap, type Observable } from 'rxjs';
import { buildFixtureTracks, FIXTURE_FOLDER, type FixtureSet } from '../../tools/fixtures/tracks';
import { encodeTone } from '../../tools/fixtures/mp3';
import { ArtworkController } from '../playback/artwork/ArtworkController';
import { ArtworkLoader } from '../playback/artwork/ArtworkLoader';
import { readId3Picture } from '../playback/artwork/id3Picture';
import type { PictureReader } from '../playback/artwork/PictureReader';
import type { ArtworkState } from '../playback/artwork/states';

let fixtures: FixtureSet | undefined;

/** The fixture tracks with one second of audio, built once per test file. */
export function fixtureSet(): FixtureSet {
  return (fixtures ??= buildFixtureTracks(encodeTone(1)));
}

export function packagedEntry(file: string, title = file): MediaEntry {
  return { id: `asset:///${FIXTURE_FOLDER}/${file}`, album: '', title, playable: true };
}

/** The worker's parse run in place (the worker itself is tried in the browser). */
export const inlinePictures = (): PictureReader & { reads: number } => {
  const reader = {
    reads: 0,
    read(tag: Uint8Array) {
      reader.reads++;
      return readId3Picture(tag).catch(() => null);
    },
  };
  return reader;
};

/**
 * The fake's streams as a service loaded on first use delivers them: every value, the current
 * one too, arrives a moment after subscribing.
 */
export function deliveringLater(media: FakeMediaServiceClient): MediaServiceClient {
  const later = <T>(stream: Observable<T>) =>
    defer(() => from(Promise.resolve())).pipe(switchMap(() => stream));
  return {
    connect: () => media.connect(),
    disconnect: () => media.disconnect(),
    start: (params, settings) => media.start(params, settings),
    stop: () => media.stop(),
    play: () => media.play(),
    pause: () => media.pause(),
    seekTo: (position) => media.seekTo(position),
    skipToNext: () => media.skipToNext(),
    skipToPrevious: () => media.skipToPrevious(),
    skipToQueueItem: (id) => media.skipToQueueItem(id),
    fastForward: () => media.fastForward(),
    rewind: () => media.rewind(),
    setSpeed: (speed) => media.setSpeed(speed),
    setRepeatMode: (mode) => media.setRepeatMode(mode),
    customAction: (name, argument) => media.customAction(name, argument),
    running: later(media.running),
    playbackStatus: later(media.playbackStatus),
    currentEntry: later(media.currentEntry),
    queue: later(media.queue),
    position: later(media.position),
    customEvents: later(media.customEvents),
  };
}

export type Delivery = 'at once' | 'later';

export function artworkRig(delivery: Delivery = 'at once') {
  const media = new FakeMediaServiceClient({ running: true });
  const client = delivery === 'later' ? deliveringLater(media) : media;
  const assets = new FakeAssets();
  for (const [name, bytes] of Object.entries(fixtureSet().tracks))
    assets.files.set(`${FIXTURE_FOLDER}/${name}`, bytes);
  const tempFiles = new FakeTempFiles();
  const pictures = inlinePictures();
  const loader = new ArtworkLoader({ mediaService: client, assets, tempFiles, pictures });
  const uncaught: unknown[] = [];
  const controller = new ArtworkController(client, loader, {
    onUncaught: (error) => uncaught.push(error),
  });
  const states: ArtworkState[] = [];
  controller.states.subscribe((state) => states.push(state));
  /** Lets queued events, worker answers and writes finish. */
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await controller.whenIdle();
      await loader.whenWritten();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  /** Lets pending work run without waiting for the controller to be idle. */
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  const ready = () => media.publishStatus({ processingState: 'ready' });
  const buffering = () => media.publishStatus({ processingState: 'buffering' });
  return {
    media,
    assets,
    tempFiles,
    pictures,
    loader,
    controller,
    states,
    uncaught,
    settle,
    tick,
    ready,
    buffering,
  };
}

/** States in a compact form for tables: kind, and id where there is one. */
export function summary(states: ArtworkState[]): string[] {
  return states.map((state) =>
    state.kind === 'ArtworkLoading' || state.kind === 'ArtworkPicture'
      ? `${state.kind}:${state.id.split('/').pop()}`
      : state.kind,
  );
}

/** Byte equality that stays quick on multi-megabyte pictures (null only equals null). */
export function sameBytes(
  a: Uint8Array | null | undefined,
  b: Uint8Array | null | undefined,
): boolean {
  if (!a || !b) return a === b || (a == null && b == null);
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
