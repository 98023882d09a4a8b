/*
 * Checks the arithmetic and colour parsing behind the legibility bands with plain strings and
 * numbers, so no element is laid out and no picture decoded.
 */
import { describe, expect, it } from 'vitest';
import { drawnSize, offset, parseColor } from './legibilityBands';

const box = { width: 412, height: 915 } as DOMRect;

describe('where a background picture is drawn', () => {
  // Cover takes the larger scale, max(412 / 360, 915 / 640) = 1.4297, so the width is 514.69;
  // contain takes the smaller, 1.1444.
  it.each([
    ['cover', 360, 640, [514.69, 915]],
    ['cover', 1080, 1920, [514.69, 915]],
    ['contain', 360, 640, [412, 732.44]],
    ['auto', 360, 150, [360, 150]],
    ['auto auto', 360, 150, [360, 150]],
    ['100px auto', 360, 150, [100, 41.67]],
    ['auto 50%', 360, 150, [1098, 457.5]],
    ['50% 10px', 360, 150, [206, 10]],
  ])('background-size %s of a %s × %s picture in a 412 × 915 box', (size, w, h, expected) => {
    const [width, height] = drawnSize(size, box, w, h);
    expect([width, height].map((v) => Math.round(v * 100) / 100)).toEqual(expected);
  });

  // Room is the box less the picture, negative when the picture overflows: 412 − 514.69 = −102.69.
  it.each([
    ['50%', 100, 50],
    ['0%', 100, 0],
    ['100%', -102.69, -102.69],
    ['12px', 100, 12],
  ])('background-position %s with %s px of room is %s px in', (value, room, expected) => {
    expect(offset(value, room)).toBeCloseTo(expected, 2);
  });

  // An unread notation gives null, kept distinct from transparent, a colour with alpha 0.
  it.each([
    ['rgb(247, 246, 244)', { r: 247, g: 246, b: 244, a: 1 }],
    ['rgba(0, 0, 0, 0.55)', { r: 0, g: 0, b: 0, a: 0.55 }],
    ['rgba(32, 97, 80, 0)', { r: 32, g: 97, b: 80, a: 0 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
    ['color(srgb 1 0 0)', null],
  ])('reads the computed colour %s', (value, expected) => {
    expect(parseColor(value)).toEqual(expected);
  });
});
