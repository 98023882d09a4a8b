/*
 * Applies one edit of each kind to a four-entry queue and compares the resulting ids, with null
 * expected where the edit does not fit. Every case also checks that the input list is left alone.
 */
import { describe, expect, it } from 'vitest';
import { applyQueueEdit, type QueueEdit } from './queueEdit';
import type { MediaEntry } from './types';

const queue: MediaEntry[] = ['a', 'b', 'c', 'd'].map((id) => ({ id, album: '', title: id }));
/**
 * Passes null through, so a refused edit differs from an empty queue.
 */
const ids = (list: MediaEntry[] | null) => list?.map((e) => e.id) ?? null;
const x: MediaEntry = { id: 'x', album: '', title: 'x' };

describe('applyQueueEdit', () => {
  // A move's `to` counts in the list after the entry is taken out: moving 0 to 2 leaves b, c, d,
  // then puts a at 2, giving b, c, a, d.
  it.each<[string, QueueEdit, string[] | null]>([
    ['insert in the middle', { kind: 'insert', index: 2, entries: [x] }, ['a', 'b', 'x', 'c', 'd']],
    ['insert at the end', { kind: 'insert', index: 4, entries: [x] }, ['a', 'b', 'c', 'd', 'x']],
    ['remove', { kind: 'remove', index: 0 }, ['b', 'c', 'd']],
    ['move down', { kind: 'move', from: 0, to: 2 }, ['b', 'c', 'a', 'd']],
    ['move up', { kind: 'move', from: 3, to: 1 }, ['a', 'd', 'b', 'c']],
    ['reorder', { kind: 'reorder', order: [3, 0, 2, 1] }, ['d', 'a', 'c', 'b']],
    ['insert past the end', { kind: 'insert', index: 5, entries: [x] }, null],
    ['remove past the end', { kind: 'remove', index: 4 }, null],
    ['move from nowhere', { kind: 'move', from: -1, to: 0 }, null],
    ['reorder naming one place twice', { kind: 'reorder', order: [0, 0, 1, 2] }, null],
    ['reorder of another length', { kind: 'reorder', order: [0, 1, 2] }, null],
  ])('%s', (_case, edit, expected) => {
    const before = [...queue];
    const after = applyQueueEdit(queue, edit);
    expect(ids(after)).toEqual(expected);
    // A new list; the one held is left as it was, and the untouched entries are shared.
    expect(queue).toEqual(before);
    if (after) expect(after).not.toBe(queue);
    // No edit in the table removes c, so it can stand for the shared entries.
    if (after) expect(after.find((e) => e.id === 'c')).toBe(queue[2]);
  });
});
