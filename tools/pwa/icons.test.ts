import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  APPLE_TOUCH_ICON,
  drawFavicon,
  drawIcon,
  FAVICON_SIZES,
  ICON_BACKGROUND,
  MONOCHROME_ICON,
} from './icons';

/** The entries of an ICO file: size and the PNG bytes each points at. */
function readIco(file: Buffer) {
  expect([file.readUInt16LE(0), file.readUInt16LE(2)]).toEqual([0, 1]);
  return Array.from({ length: file.readUInt16LE(4) }, (_, i) => {
    const entry = file.subarray(6 + 16 * i, 22 + 16 * i);
    const bytes = file.readUInt32LE(6 + 16 * i + 8);
    const at = file.readUInt32LE(6 + 16 * i + 12);
    return { width: entry[0], height: entry[1], png: file.subarray(at, at + bytes) };
  });
}

/** A pixel (default the first) of an 8-bit RGBA PNG without filters, as our encoder writes it. */
function firstPixel(png: Buffer, x = 0, y = 0): number[] {
  const idat = png.indexOf('IDAT');
  const length = png.readUInt32BE(idat - 4);
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + length));
  const at = y * (png.readUInt32BE(16) * 4 + 1) + 1 + x * 4;
  return [...raw.subarray(at, at + 4)];
}

describe('favicon', () => {
  it('holds the note at 16, 32 and 48 px as PNG entries, on the theme colour', () => {
    const entries = readIco(drawFavicon());
    expect(entries.map((e) => [e.width, e.height])).toEqual(FAVICON_SIZES.map((s) => [s, s]));
    for (const { png, width } of entries) {
      expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      expect(png.readUInt32BE(16)).toBe(width);
      expect(firstPixel(png)).toEqual([...ICON_BACKGROUND, 255]);
    }
  });
});

describe('launcher icons', () => {
  // A point on the note's left head, in the unit square the note is drawn in.
  const onNote = (size: number, inset: number) =>
    Math.round((inset + 0.33 * (1 - 2 * inset)) * size);

  it('draws the monochrome icon as the white note on transparency, for the system to tint', () => {
    const png = drawIcon(MONOCHROME_ICON, true);
    expect(firstPixel(png)).toEqual([255, 255, 255, 0]);
    const x = onNote(512, 0.1);
    const y = Math.round((0.1 + 0.7 * 0.8) * 512);
    expect(firstPixel(png, x, y)).toEqual([255, 255, 255, 255]);
  });

  it('draws the iOS icon opaque, since iOS fills transparency with black', () => {
    const png = drawIcon(APPLE_TOUCH_ICON);
    expect(png.readUInt32BE(16)).toBe(180);
    expect(firstPixel(png)).toEqual([...ICON_BACKGROUND, 255]);
    expect(firstPixel(png, onNote(180, 0), Math.round(0.7 * 180))).toEqual([255, 255, 255, 255]);
  });
});
