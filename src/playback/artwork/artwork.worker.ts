/**
 * The artwork worker: reads a track's picture out of its metadata, and decodes pictures at the
 * size they are drawn, away from the screens' event loop. One lives as long as its player
 * screen and answers every question of it (see ArtworkWorker.ts).
 *
 * This entry imports no code statically; its two parts come in by dynamic import. So no chunk
 * of the build ever imports back from the entry: WebKit evaluates a module worker's entry a
 * second time when one does, and with two copies of the parser's classes its `instanceof`
 * checks fail (the end of an exact-length tag then reads as damage, and no picture comes back).
 */
import type { ArtworkReply, ArtworkRequest } from './artworkMessages';

// Type-checked as a dedicated worker (tsconfig.worker.json), whose global scope this is.
declare const self: DedicatedWorkerGlobalScope;

/** "ID3", v2.3, no flags, a body of ten bytes of padding. */
const EMPTY_TAG = new Uint8Array([
  0x49,
  0x44,
  0x33,
  3,
  0,
  0,
  0,
  0,
  0,
  10,
  ...new Array<number>(10).fill(0),
]);

const reply = (message: ArtworkReply, transfer: Transferable[] = []) =>
  self.postMessage(message, transfer);

let tagPart: Promise<typeof import('./tagPicture')> | undefined;
let scalePart: Promise<typeof import('./pictureScale')> | undefined;
const tags = () => (tagPart ??= import('./tagPicture'));
const scaling = () => (scalePart ??= import('./pictureScale'));

const fault = (event: Event) => {
  event.preventDefault();
  reply({ kind: 'fault' });
};
self.addEventListener('error', fault);
self.addEventListener('unhandledrejection', fault);

function answer(id: number, work: Promise<unknown>): void {
  work.then(
    (value) => {
      const transfer = value instanceof Uint8Array ? [value.buffer] : [];
      reply({ kind: 'answer', id, answer: value }, transfer);
    },
    () => reply({ kind: 'answer', id, answer: null }),
  );
}

self.onmessage = ({ data: request }: MessageEvent<ArtworkRequest>) => {
  switch (request.kind) {
    case 'warm':
      // An empty ID3v2 tag read once brings in the MP3 parser's chunks too, which the parser
      // itself loads only when it first meets such a file: on a slow link, several round trips.
      tags()
        .then((part) => part.readTagPicture(EMPTY_TAG, 'id3'))
        .catch(() => undefined);
      scaling().catch(() => undefined);
      return;
    case 'read':
      answer(
        request.id,
        tags().then((part) => part.readTagPicture(request.bytes, request.metadata)),
      );
      return;
    case 'scale':
      answer(
        request.id,
        scaling().then((part) => part.scalePicture(request)),
      );
      return;
  }
};
