import type { Assets, TempFiles } from '../../platform/files';
import type { Http } from '../../platform/http';
import type { Log } from '../../platform/log';
import type { MediaEntry, MediaServiceClient } from '../../platform/media-service';
import { imageFilePath } from './imageFile';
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

/** Reads the playing track's picture and hands it to the playback service as a file. */
export class ArtworkLoader {
  private writes: Promise<void> = Promise.resolve();
  private readonly entry: HeldStore<MediaEntry | null | undefined>;

  private readonly readRange: TrackRangeReader;

  constructor(private readonly deps: ArtworkLoaderDeps) {
    this.entry = holdLatest(deps.mediaService.currentEntry, undefined);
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
    if (!isNetworkId(entry.id)) return this.readPicture(entry.id);
    return this.readPicture(entry.id).catch((error: unknown) => {
      this.deps.log.debug(`No picture read from ${entry.id}: ${error}`);
      return null;
    });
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
  }

  /** Resolves when every write started so far has finished and been announced. */
  whenWritten(): Promise<void> {
    return this.writes;
  }
}
