import type { ArtworkWorker } from './ArtworkWorker';
import type { Size } from './pictureSize';

/** Turns picture bytes into what the square draws: decoded at the drawn size, off the screens' loop. */
export interface PictureScaler {
  /** The picture to draw in a box of `size` device pixels, or null when it cannot be drawn. */
  scale(bytes: Uint8Array, size: Size): Promise<Blob | null>;
}

/** Our choice: a 16384-pixel square decodes in under a second on a laptop; a phone gets ten. */
export const SCALE_TIMEOUT_MS = 10_000;

/**
 * Decodes in the artwork worker. A picture no larger than its box comes back as it is; a worker
 * that fails, answers something else or runs out of time draws nothing, and the placeholder
 * shows.
 */
export function createWorkerPictureScaler(
  worker: ArtworkWorker,
  timeoutMs = SCALE_TIMEOUT_MS,
): PictureScaler {
  return {
    async scale(bytes, size) {
      const copy = bytes.slice();
      const answer = await worker.ask(
        { kind: 'scale', bytes: copy, width: size.width, height: size.height },
        [copy.buffer],
        timeoutMs,
      );
      if (answer === 'original') return new Blob([bytes as Uint8Array<ArrayBuffer>]);
      return answer instanceof Blob ? answer : null;
    },
  };
}
