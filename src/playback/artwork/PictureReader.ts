/** Reads the ID3v2 picture out of a tag's bytes, away from the screens' event loop. */
export interface PictureReader {
  read(tagBytes: Uint8Array): Promise<Uint8Array | null>;
}

export type WorkerFactory = () => Worker;

const id3Worker: WorkerFactory = () =>
  new Worker(new URL('./id3Worker.ts', import.meta.url), { type: 'module', name: 'id3-picture' });

/**
 * One short-lived module worker per read: the bytes are copied in, the picture bytes copied
 * back, and the worker ends. A worker that fails in any way gives no picture.
 */
export function createWorkerPictureReader(makeWorker: WorkerFactory = id3Worker): PictureReader {
  return {
    read(tagBytes) {
      return new Promise((resolve) => {
        let worker: Worker;
        try {
          worker = makeWorker();
        } catch {
          resolve(null);
          return;
        }
        const finish = (picture: Uint8Array | null) => {
          worker.terminate();
          resolve(picture);
        };
        worker.onmessage = (event: MessageEvent<unknown>) =>
          finish(event.data instanceof Uint8Array ? event.data : null);
        worker.onerror = (event) => {
          event.preventDefault();
          finish(null);
        };
        worker.onmessageerror = () => finish(null);
        // A copy of its own goes in, handed over rather than cloned again.
        const copy = tagBytes.slice();
        worker.postMessage(copy, [copy.buffer]);
      });
    },
  };
}
