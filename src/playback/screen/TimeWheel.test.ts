/*
 * Checks spinKeyValue alone, with no wheel rendered: results stay within 0..max, the page step is
 * 10 on the 0..59 wheel and 5 on 0..23, and other keys give undefined.
 */
import { describe, expect, it } from 'vitest';
import { spinKeyValue } from './TimeWheel';

describe('timer wheel keys', () => {
  it.each([
    ['ArrowUp', 5, 59, 6],
    ['ArrowUp', 59, 59, 59],
    ['ArrowDown', 5, 59, 4],
    ['ArrowDown', 0, 59, 0],
    ['PageUp', 5, 59, 15],
    ['PageUp', 55, 59, 59],
    ['PageDown', 5, 59, 0],
    ['PageUp', 2, 23, 7],
    ['Home', 17, 59, 0],
    ['End', 3, 23, 23],
    ['ArrowLeft', 3, 23, undefined],
    ['a', 3, 23, undefined],
  ])('%s from %s on a wheel of 0..%s goes to %s', (key, value, max, expected) => {
    expect(spinKeyValue(key, value, max)).toBe(expected);
  });
});
