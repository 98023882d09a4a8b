import type { Assets, TempFiles } from '../../platform/files';
import type { Http } from '../../platform/http';
import type { Log } from '../../platform/log';
import type { MediaEntry, MediaServiceClient } from '../../platform/media-service';
import { imageFilePath } from './imageFile';
import { Subject, type Observable } from 'rxjs';
import { holdLatest, type HeldStore } from '../../lib/store';
import type { PictureReader } from './PictureReader';
import { createTrackRangeReader, type TrackRangeReader } from './trackRange';
import { MAX_METADATA_BYTES, readTrackMetadata } from './trackMetadata';

export { ASSET_PREFIX } from './trackRange';
/** The most of a track's tag (or other metadata) that is read for its picture. */
export const MAX_TAG_BYTES = MAX_METADATA_BYTES;
export const FILE_URI_PREFIX = 'file:///';
/**
 * Opens the debug line that names the picture file just written: "PTH" is short for path. It
 * is the template's own wording, kept as it stands; start-up discards debug prints, so the line
 * is for whoever turns them back on while chasing the notification's picture.
 */
export const PICTURE_PATH_LINE = 'PTH: ';

export interface ArtworkLoaderDeps {
  mediaService: MediaServiceClient;
  assets: Assets;
  /** For network tracks; without it they have no picture. */
  http?: Http;
  tempFiles: TempFiles;
  pictures: PictureReader;
  log: Log;
}

const isNetworkId = (id: string) => /^https?:\/\//i.test(id);

/** What one read of a track's picture found. */
export interface PictureLookUp {
  picture: Uint8Array | null;
  /**
   * False when a network track could not be read (offline, gone): another read may find its
   * picture. True when the track was read, with or without a picture.
   */
  final: boolean;
}

/** Reads the playing track's picture and hands it to the playback service as a file. */
export class ArtworkLoader {
  private writes: Promise<void> = Promise.resolve();
  private readonly entry: HeldStore<MediaEntry | null | undefined>;
  private readonly queue: HeldStore<MediaEntry[] | null>;
  private readonly index: HeldStore<number | null>;
  /** The read of the entry after the current one, started early (readAhead), by entry id. */
  private ahead: { id: string; read: Promise<PictureLookUp> } | undefined;
  private readonly aheadPictures = new Subject<Uint8Array>();

  private readonly readRange: TrackRangeReader;

  constructor(private readonly deps: ArtworkLoaderDeps) {
    this.entry = holdLatest(deps.mediaService.currentEntry, undefined);
    this.queue = holdLatest(deps.mediaService.queue, null);
    this.index = holdLatest(deps.mediaService.currentIndex, null);
    this.readRange = createTrackRangeReader(deps);
  }

  /** The media service's latest current entry (null or undefined while there is none). */
  get currentEntry(): MediaEntry | null | undefined {
    return this.entry.getSnapshot();
  }

  /** The picture of the media service's current entry, which must be present. */
  async pictureOfCurrentEntry(): Promise<Uint8Array | null> {
    const entry = this.entry.getSnapshot();
    if (!entry) throw new Error('No current entry to read a picture for');
    return this.pictureOf(entry);
  }

  /**
   * Reads the file's metadata alone (readTrackMetadata: an MP3's tag, an M4A's boxes, …) and
   * parses that in the worker. A file with no metadata found, or more of it than
   * MAX_TAG_BYTES, has no picture (the worker is not asked). A packaged file that cannot be read
   * rejects; a network track that cannot be read (offline, gone) has no picture, like one
   * without a tag.
   */
  async pictureOf(entry: MediaEntry): Promise<Uint8Array | null> {
    return (await this.lookUp(entry)).picture;
  }

  /** Like pictureOf, and says whether another read could find more (PictureLookUp). */
  lookUp(entry: MediaEntry): Promise<PictureLookUp> {
    const early = this.ahead;
    if (early?.id === entry.id) {
      this.ahead = undefined;
      return early.read;
    }
    if (!isNetworkId(entry.id))
      return this.readPicture(entry.id).then((picture) => ({ picture, final: true }));
    return this.readPicture(entry.id).then(
      (picture) => ({ picture, final: true }),
      (error: unknown) => {
        this.deps.log.debug(`No picture read from ${entry.id}: ${error}`);
        return { picture: null, final: false };
      },
    );
  }

  /**
   * Starts reading the picture of the entry after the current one in the queue, so that the
   * cover after Next is there as soon as that track is: the engine preloads its audio the
   * same way. One such read is kept; lookUp() of that entry takes it.
   */
  readAhead(): void {
    const queue = this.queue.getSnapshot();
    const index = this.index.getSnapshot();
    const next = queue && index !== null ? queue[index + 1] : undefined;
    if (!next || this.ahead?.id === next.id || next.id === this.currentEntry?.id) return;
    this.ahead = undefined;
    const read = this.lookUp(next);
    this.ahead = { id: next.id, read };
    read.then(
      ({ picture }) => {
        if (picture && this.ahead?.read === read) this.aheadPictures.next(picture);
      },
      () => undefined, // a packaged file that cannot be read fails its own event
    );
  }

  /**
   * Each picture read ahead (readAhead), as the same bytes lookUp() will give for its entry:
   * the square can decode it before the skip.
   */
  get picturesReadAhead(): Observable<Uint8Array> {
    return this.aheadPictures;
  }

  private async readPicture(id: string): Promise<Uint8Array | null> {
    const metadata = await readTrackMetadata((offset, length) =>
      this.readRange(id, offset, length),
    );
    return metadata ? this.deps.pictures.read(metadata) : null;
  }

  /**
   * Writes the picture to "/image" + title (made safe, see imageFileName) + ".jpg" in the temporary folder and, once written,
   * tells the service. Resolves when the write has started; rejects when there is no temporary
   * folder. A failed write sends nothing. Writes go one after another, so of two writes of one
   * file the later one is what stays.
   */
  async saveBackgroundImage(bytes: Uint8Array, title: string): Promise<void> {
    const path = await imageFilePath(await this.deps.tempFiles.tempDir(), title);
    const write = this.writes.then(async () => {
      try {
        await this.deps.tempFiles.write(path, bytes);
      } catch {
        return; // the square still shows the picture; the notification keeps what it had
      }
      this.deps.log.debug(PICTURE_PATH_LINE + path);
      await this.deps.mediaService.setArtwork(FILE_URI_PREFIX + path);
    });
    this.writes = write.catch(() => undefined);
    write.catch((error: unknown) => void Promise.reject(error));
  }

  /** Ends the loader's hold on the current entry; the screen is going. */
  close(): void {
    this.entry.close();
    this.queue.close();
    this.index.close();
    this.ahead = undefined;
    this.aheadPictures.complete();
  }

  /** Resolves when every write started so far has finished and been announced. */
  whenWritten(): Promise<void> {
    return this.writes;
  }
}
