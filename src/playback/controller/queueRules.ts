import { queueNeighbour, type MediaEntry } from '../../platform/media-service';

type Queue = readonly MediaEntry[] | null | undefined;
type Entry = MediaEntry | null | undefined;

type Index = number | null | undefined;

/** Previous is offered when the current position has one before it (the media service's rule). */
export function canSkipToPrevious(index: Index, queue: Queue): boolean {
  return queueNeighbour(queue, index, -1) !== null;
}

/** Next is offered when the current position has one after it (the media service's rule). */
export function canSkipToNext(index: Index, queue: Queue): boolean {
  return queueNeighbour(queue, index, 1) !== null;
}

/** The queue row to highlight: the first with the current entry's id; 0 without either. */
export function currentQueueIndex(entry: Entry, queue: Queue): number {
  if (!entry || !queue) return 0;
  return queue.findIndex((item) => item.id === entry.id);
}
