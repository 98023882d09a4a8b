import type { MediaEntry } from './types';

/**
 * One edit of the published queue. A long queue is not copied across the port again for each
 * entry put next, taken out or moved: the edit travels, and each side applies it to the queue
 * it holds.
 */
export type QueueEdit =
  | { readonly kind: 'insert'; readonly index: number; readonly entries: readonly MediaEntry[] }
  | { readonly kind: 'remove'; readonly index: number }
  | { readonly kind: 'move'; readonly from: number; readonly to: number }
  /** `order[k]` is the former place of the entry now at `k` (a shuffle, and its undoing). */
  | { readonly kind: 'reorder'; readonly order: readonly number[] };

/** `queue` with `edit` applied, as a new list sharing every entry; null when it does not fit. */
export function applyQueueEdit(queue: readonly MediaEntry[], edit: QueueEdit): MediaEntry[] | null {
  const length = queue.length;
  const next = queue.slice();
  switch (edit.kind) {
    case 'insert':
      if (!Number.isInteger(edit.index) || edit.index < 0 || edit.index > length) return null;
      next.splice(edit.index, 0, ...edit.entries);
      return next;
    case 'remove':
      if (!Number.isInteger(edit.index) || edit.index < 0 || edit.index >= length) return null;
      next.splice(edit.index, 1);
      return next;
    case 'reorder':
      return isOrderOf(edit.order, length) ? edit.order.map((former) => queue[former]!) : null;
    case 'move': {
      const { from, to } = edit;
      const fits = (i: number) => Number.isInteger(i) && i >= 0 && i < length;
      if (!fits(from) || !fits(to)) return null;
      const [moved] = next.splice(from, 1);
      next.splice(to, 0, moved!);
      return next;
    }
  }
}

/** Whether `order` holds each place of a list of `length` exactly once (and nothing else). */
export function isOrderOf(order: readonly unknown[], length: number): order is number[] {
  if (order.length !== length) return false;
  const seen = new Uint8Array(length);
  for (const place of order) {
    if (typeof place !== 'number' || !Number.isInteger(place) || place < 0 || place >= length)
      return false;
    if (seen[place]) return false;
    seen[place] = 1;
  }
  return true;
}
