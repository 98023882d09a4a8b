import { useSyncExternalStore } from 'react';
import type { HeldStream } from '../controller/HeldStream';

/** The held value of one stream; the calling part redraws only when that value changes. */
export function useHeld<T>(stream: HeldStream<T>): T {
  return useSyncExternalStore(stream.subscribe, stream.getSnapshot);
}
