import { describe, expect, it } from 'vitest';
import { seekBarValue, visibleKey } from './seekBarMaths';

describe('seek-bar redraw key', () => {
  const width = 364; // CSS px at a device pixel ratio of 1
  it.each([
    // A 36 s track: a pixel is ~99 ms, so the thumb steps by a quarter second.
    {
      name: 'short track, within a quarter second',
      duration: 36_000,
      a: 5010,
      b: 5240,
      same: true,
    },
    { name: 'short track, next quarter second', duration: 36_000, a: 5010, b: 5250, same: false },
    // A 3 min track: a pixel is ~495 ms, more than a quarter second.
    { name: 'long track, within a pixel', duration: 180_000, a: 10_100, b: 10_300, same: true },
    {
      name: 'long track, a second later (texts change)',
      duration: 180_000,
      a: 10_900,
      b: 11_000,
      same: false,
    },
    {
      name: 'unknown width: every position counts',
      duration: 36_000,
      a: 5000,
      b: 5001,
      same: true,
      width: 0,
    },
  ])('$name', ({ duration, a, b, same, width: w = width }) => {
    const equal = visibleKey(a, duration, w) === visibleKey(b, duration, w);
    expect(equal).toBe(w === 0 ? a === b : same);
  });
});

describe('seek-bar value', () => {
  it.each([
    { position: 5000, duration: 10_000, drag: undefined, value: 5000 },
    { position: 5000, duration: 10_000, drag: 8000, value: 8000 },
    { position: 12_000, duration: 0, drag: undefined, value: 0 },
    { position: 12_000, duration: 10_000, drag: undefined, value: 10_000 },
  ])(
    'position $position, duration $duration, drag $drag → $value',
    ({ position, duration, drag, value }) => {
      expect(seekBarValue(position, duration, drag)).toBe(value);
    },
  );
});
