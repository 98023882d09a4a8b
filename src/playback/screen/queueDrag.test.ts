/*
 * Checks the queue-drag arithmetic on plain numbers, with no list drawn: where a dragged row
 * lands, how its neighbours shift and how fast the list scrolls near an edge.
 */
import { describe, expect, it } from 'vitest';
import { autoScrollStep, dropIndex, shiftWhileDragging } from './queueDrag';

const ROW = 49;

describe('dragging a queue row', () => {
  // -24 / 49 rounds to 0 and -25 / 49 to -1, so these cases pin the switch between slots.
  it.each([
    ['held still', 5, 0, 5],
    ['less than half a row', 5, -24, 5],
    ['just over half a row up', 5, -25, 4],
    ['row 6 to row 2', 5, -4 * ROW, 1],
    ['past the top', 5, -20 * ROW, 0],
    ['past the bottom', 5, 20 * ROW, 9],
  ])('drops where it is let go: %s', (_case, from, travel, to) => {
    expect(dropIndex(from, travel, ROW, 10)).toBe(to);
  });

  it('slides the rows it passes one place towards where it came from, and no others', () => {
    // Row 5 held over row 1: rows 1…4 move down a row.
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => shiftWhileDragging(i, 5, 1, ROW))).toEqual([
      0,
      ROW,
      ROW,
      ROW,
      ROW,
      0,
      0,
    ]);
    // Row 1 held over row 3: rows 2 and 3 move up a row.
    expect([0, 1, 2, 3, 4].map((i) => shiftWhileDragging(i, 1, 3, ROW))).toEqual([
      0,
      0,
      -ROW,
      -ROW,
      0,
    ]);
  });

  // With the default 48 px bands, 124 gives (148 - 124) / 48, a half, so 8 of the 16 px.
  it.each([
    ['in the middle', 300, 0],
    ['at the top edge', 100, -16],
    ['half into the top band', 124, -8],
    ['above the list', 40, -16],
    ['half into the bottom band', 476, 8],
    ['below the list', 600, 16],
  ])('scrolls the list while held near an edge: %s', (_case, y, step) => {
    expect(autoScrollStep(y, 100, 500)).toBe(step);
  });

  it('does not scroll a list too short to have a middle', () => {
    // The 80 px list cannot hold two 48 px bands, so 110 gives 0 despite being near the top.
    expect(autoScrollStep(110, 100, 180)).toBe(0);
  });
});
