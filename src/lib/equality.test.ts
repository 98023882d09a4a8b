/*
 * Runs each pair of values through deepEqual in both argument orders against one expected answer.
 */
import { describe, expect, it } from 'vitest';
import { deepEqual } from './equality';

describe('deepEqual', () => {
  it.each([
    ['equal nested records', { a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    ['arrays differ in order', [1, 2], [2, 1], false],
    ['arrays differ in length', [1, 2], [1, 2, 3], false],
    ['absent equals undefined', { a: 1, b: undefined }, { a: 1 }, true],
    ['absent differs from null', { a: 1, b: null }, { a: 1 }, false],
    ['null differs from undefined', null, undefined, false],
    ['array is not a record', [1], { 0: 1 }, false],
    ['byte arrays by content', new Uint8Array([1, 2]), new Uint8Array([1, 2]), true],
    ['byte arrays differ', new Uint8Array([1, 2]), new Uint8Array([1, 3]), false],
    ['NaN equals NaN', { x: NaN }, { x: NaN }, true],
    ['maps by entries', new Map([['a', [1]]]), new Map([['a', [1]]]), true],
    ['extra key on one side', { a: 1 }, { a: 1, b: 2 }, false],
  ])('%s', (_name, a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected);
    // The swapped call guards symmetry: with { a: 1 } first, every key of the left side matches
    // the right, and only the comparison of key counts, 1 against 2, reveals the extra b.
    expect(deepEqual(b, a)).toBe(expected);
  });
});
