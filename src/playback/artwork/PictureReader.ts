import { askOnce, type OneShotOptions, type WorkerFactory } from './oneShotWorker';

/** Reads the ID3v2 picture out of a tag's bytes, away from the screens' event loop. */
export interface PictureReader {
  read(tagBytes: Uint8Array): Promise<Uint8Array | null>;
}

export type { WorkerFactory };

/**
 * Our choice: a tag is at most MAX_TAG_BYTES, which the parser reads in well under a second on
 * a phone; a worker still busy after this long has met something it will not finish.
 */
export const TAG_READ_TIMEOUT_MS = 5_000;

const id3Worker: WorkerFactory = () =>
  new Worker(new URL('./id3Worker.ts', import.meta.url), { type: 'module', name: 'id3-picture' });

/**
 * One short-lived module worker per read: the bytes are copied in, the picture bytes copied
 * back, and the worker ends. A worker that fails in any way, or is not done within the
 * time-out, gives no picture.
 */
export function createWorkerPictureReader(
  clock: OneShotOptions['clock'],
  makeWorker: WorkerFactory = id3Worker,
  timeoutMs = TAG_READ_TIMEOUT_MS,
): PictureReader {
  return {
    read(tagBytes) {
      // A copy of its own goes in, handed over rather than cloned again.
      const copy = tagBytes.slice();
      return askOnce(
        makeWorker,
        copy,
        [copy.buffer],
        (answer) => (answer instanceof Uint8Array ? answer : null),
        { timeoutMs, clock },
      );
    },
  };
}
