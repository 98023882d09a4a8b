import type { ArtworkWorker } from './ArtworkWorker';
import type { TrackMetadata } from './trackMetadata';

/** Reads the picture out of a track's metadata, away from the screens' event loop. */
export interface PictureReader {
  read(metadata: TrackMetadata): Promise<Uint8Array | null>;
}

/**
 * Our choice: metadata is at most MAX_METADATA_BYTES, which the parser reads in well under a
 * second on a phone; a worker still busy after this long has met something it will not finish.
 */
export const TAG_READ_TIMEOUT_MS = 5_000;

/**
 * Reads in the artwork worker: a copy of the bytes goes in (handed over), the picture bytes
 * come back. A worker that fails in any way, answers something else, or is not done within the
 * time-out, gives no picture.
 */
export function createWorkerPictureReader(
  worker: ArtworkWorker,
  timeoutMs = TAG_READ_TIMEOUT_MS,
): PictureReader {
  return {
    async read({ kind, bytes }) {
      const copy = bytes.slice();
      const answer = await worker.ask(
        { kind: 'read', bytes: copy, metadata: kind },
        [copy.buffer],
        timeoutMs,
      );
      return answer instanceof Uint8Array ? answer : null;
    },
  };
}
