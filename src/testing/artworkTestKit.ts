import { FakeAssets, FakeTempFiles } from '../platform/files/fake';
import { RecordingLog } from '../platform/log/fake';
import { FakeHttp, type HttpHandler } from '../platform/http/fake';
import { FakeMediaServiceClient } from '../platform/media-service/fake';
import {
  forwardStreams,
  type MediaEntry,
  type MediaServiceClient,
  type SendCommand,
} from '../platform/media-service';
import { commandMethods } from '../platform/media-service/sender';
import { defer, from, switchMap } from 'rxjs';
import { buildFixtureTracks, FIXTURE_FOLDER, type FixtureSet } from '../../tools/fixtures/tracks';
import { encodeTone } from '../../tools/fixtures/mp3';
import { ArtworkController } from '../playback/artwork/ArtworkController';
import { ArtworkLoader } from '../playback/artwork/ArtworkLoader';
import { readTagPicture } from '../playback/artwork/tagPicture';
import type { PictureReader } from '../playback/artwork/PictureReader';
import type { TrackMetadata } from '../playback/artwork/trackMetadata';
import type { ArtworkState } from '../playback/artwork/states';

let fixtures: FixtureSet | undefined;

/** The fixture tracks with one second of audio, built once per test file. */
export function fixtureSet(): FixtureSet {
  return (fixtures ??= buildFixtureTracks(encodeTone(1)));
}

export function packagedEntry(file: string, title = file): MediaEntry {
  return { id: `asset:///${FIXTURE_FOLDER}/${file}`, album: '', title, playable: true };
}

/** Where the rig's track server serves the fixture tracks as network tracks. */
export const TRACK_HOST = 'https://tracks.example/fixtures';

export function networkEntry(file: string, title = file): MediaEntry {
  return { id: `${TRACK_HOST}/${file}`, album: '', title, playable: true };
}

/**
 * A track server over `files` (by URL) that answers "bytes=a-b" ranges with 206, or, with
 * `ignoreRanges`, every request with the whole file; anything else is a 404.
 */
export function trackServer(
  files: ReadonlyMap<string, Uint8Array>,
  options: { ignoreRanges?: boolean } = {},
): HttpHandler {
  return (url, headers) => {
    const file = files.get(url);
    if (!file) return { status: 404, body: 'not found' };
    const range = /^bytes=(\d+)-(\d+)$/.exec(headers.range ?? '');
    if (!range || options.ignoreRanges) return { status: 200, body: file };
    return { status: 206, body: file.slice(Number(range[1]), Number(range[2]) + 1) };
  };
}

/** The worker's parse run in place (the worker itself is tried in the browser). */
export const inlinePictures = (): PictureReader & { reads: number } => {
  const reader = {
    reads: 0,
    read({ kind, bytes }: TrackMetadata) {
      reader.reads++;
      return readTagPicture(bytes, kind).catch(() => null);
    },
  };
  return reader;
};

/**
 * The fake's streams as a service loaded on first use delivers them: every value, the current
 * one too, arrives a moment after subscribing.
 */
export function deliveringLater(media: FakeMediaServiceClient): MediaServiceClient {
  const send: SendCommand = (name, payload) => media.send(name, payload);
  return {
    ...commandMethods(send),
    send,
    disconnect: () => media.disconnect(),
    ...forwardStreams((pick) =>
      defer(() => from(Promise.resolve())).pipe(switchMap(() => pick(media))),
    ),
  };
}

export type Delivery = 'at once' | 'later';

export function artworkRig(delivery: Delivery = 'at once') {
  const media = new FakeMediaServiceClient({ running: true });
  const client = delivery === 'later' ? deliveringLater(media) : media;
  const assets = new FakeAssets();
  for (const [name, bytes] of Object.entries(fixtureSet().tracks))
    assets.files.set(`${FIXTURE_FOLDER}/${name}`, bytes);
  const served = new Map(
    Object.entries(fixtureSet().tracks).map(([name, bytes]) => [`${TRACK_HOST}/${name}`, bytes]),
  );
  const http = new FakeHttp().serveWith(trackServer(served));
  const tempFiles = new FakeTempFiles();
  const pictures = inlinePictures();
  const log = new RecordingLog();
  const loader = new ArtworkLoader({
    mediaService: client,
    assets,
    http,
    tempFiles,
    pictures,
    log,
  });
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
    http,
    served,
    tempFiles,
    pictures,
    log,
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
