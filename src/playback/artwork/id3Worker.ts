/**
 * The picture parse, in its own worker so a large tag never stalls the screens. Bytes in,
 * picture bytes (or null) out; every failure, thrown or not, is answered with null.
 */
import { readId3Picture } from './id3Picture';

interface WorkerScope {
  onmessage: ((event: MessageEvent<Uint8Array>) => void) | null;
  postMessage(message: Uint8Array | null, transfer?: Transferable[]): void;
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

const scope = self as unknown as WorkerScope;
let answered = false;

const answer = (picture: Uint8Array | null) => {
  if (answered) return;
  answered = true;
  if (picture) scope.postMessage(picture, [picture.buffer]);
  else scope.postMessage(null);
};

const noPicture = (event: Event) => {
  event.preventDefault();
  answer(null);
};
scope.addEventListener('error', noPicture);
scope.addEventListener('unhandledrejection', noPicture);

scope.onmessage = (event) => {
  readId3Picture(event.data).then(answer, () => answer(null));
};
