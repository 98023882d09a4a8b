/*
 * Runs a table of queue situations through the rules that enable previous and next and the one
 * that picks the highlighted row. The skip rules go by the published position, the row by the
 * entry's id. The two can therefore point at different places, as the rows with a repeated id
 * show.
 */
import { describe, expect, it } from 'vitest';
import type { MediaEntry } from '../../platform/media-service';
import { canSkipToNext, canSkipToPrevious, currentQueueIndex } from './queueRules';

const entry = (id: string): MediaEntry => ({ id, album: '', title: id.toUpperCase() });

describe('previous / next enabling and the highlighted row', () => {
  const a = entry('a');
  const b = entry('b');
  const c = entry('c');
  // `at` is the position the media service publishes with the current entry.
  it.each([
    { name: 'no queue', current: a, at: 0, queue: null, previous: false, next: false, index: 0 },
    {
      name: 'no entry',
      current: null,
      at: null,
      queue: [a, b],
      previous: false,
      next: false,
      index: 0,
    },
    { name: 'empty queue', current: a, at: 0, queue: [], previous: false, next: false, index: -1 },
    { name: 'one entry', current: a, at: 0, queue: [a], previous: false, next: false, index: 0 },
    {
      name: 'first of three',
      current: a,
      at: 0,
      queue: [a, b, c],
      previous: false,
      next: true,
      index: 0,
    },
    { name: 'middle', current: b, at: 1, queue: [a, b, c], previous: true, next: true, index: 1 },
    { name: 'last', current: c, at: 2, queue: [a, b, c], previous: true, next: false, index: 2 },
    {
      name: 'a position past the queue',
      current: c,
      at: 3,
      queue: [a, b, c],
      previous: false,
      next: false,
      index: 2,
    },
    {
      name: 'same id, other data (compared by id)',
      current: { ...a, title: 'changed', duration: 5 },
      at: 0,
      queue: [a, b],
      previous: false,
      next: true,
      index: 0,
    },
    {
      name: 'twice the same id, playing the second',
      current: b,
      at: 2,
      queue: [a, b, b],
      previous: true,
      next: false,
      index: 1,
    },
    {
      name: 'twice the same id, playing the first',
      current: b,
      at: 1,
      queue: [a, b, b],
      previous: true,
      next: true,
      index: 1,
    },
  ])('$name', ({ current, at, queue, previous, next, index }) => {
    // Position 3 in a queue of three offers neither direction, although position 2 exists: a
    // position outside the queue has no neighbours.
    expect(canSkipToPrevious(at, queue)).toBe(previous);
    // With equal ids the position decides: in [a, b, b] next is offered at 1 but not at 2.
    expect(canSkipToNext(at, queue)).toBe(next);
    // The search stops at the first equal id, so b playing at position 2 of [a, b, b] gives row 1.
    // An empty queue gives -1, a missing queue or entry 0.
    expect(currentQueueIndex(current, queue)).toBe(index);
  });
});
