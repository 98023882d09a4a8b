import { describe, expect, it } from 'vitest';
import { seekBarValue, thumbStep } from './seekBarMaths';

describe('seek-bar thumb step', () => {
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
    { name: 'long track, the next pixel', duration: 180_000, a: 10_300, b: 10_500, same: false },
    { name: 'past the end, the last step', duration: 36_000, a: 36_000, b: 40_000, same: true },
    {
      name: 'unknown width: every value counts',
      duration: 36_000,
      a: 5000,
      b: 5001,
      same: false,
      width: 0,
    },
  ])('$name', ({ duration, a, b, same, width: w = width }) => {
    expect(thumbStep(a, duration, w) === thumbStep(b, duration, w)).toBe(same);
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
