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

interface WorkerScope {
  onmessage: ((event: MessageEvent<ArtworkRequest>) => void) | null;
  postMessage(message: ArtworkReply, transfer?: Transferable[]): void;
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

const scope = self as unknown as WorkerScope;

let tagPart: Promise<typeof import('./tagPicture')> | undefined;
let scalePart: Promise<typeof import('./pictureScale')> | undefined;
const tags = () => (tagPart ??= import('./tagPicture'));
const scaling = () => (scalePart ??= import('./pictureScale'));

const fault = (event: Event) => {
  event.preventDefault();
  scope.postMessage({ kind: 'fault' });
};
scope.addEventListener('error', fault);
scope.addEventListener('unhandledrejection', fault);

function answer(id: number, work: Promise<unknown>): void {
  work.then(
    (value) => {
      const transfer = value instanceof Uint8Array ? [value.buffer] : [];
      scope.postMessage({ kind: 'answer', id, answer: value }, transfer);
    },
    () => scope.postMessage({ kind: 'answer', id, answer: null }),
  );
}

scope.onmessage = ({ data: request }) => {
  switch (request.kind) {
    case 'warm':
      tags().catch(() => undefined);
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
