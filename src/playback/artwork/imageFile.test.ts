import { describe, expect, it } from 'vitest';
import { segmentsInside } from '../../platform/files/paths';
import { imageFileName, imageFilePath } from './imageFile';

const utf8 = (text: string) => new TextEncoder().encode(text).length;

describe('the picture file name', () => {
  it.each([
    ['a plain title, unchanged', 'Picture v2.3', 'imagePicture v2.3.jpg'],
    ['letters beyond ASCII, unchanged', 'Café – Ünïcødé 音楽', 'imageCafé – Ünïcødé 音楽.jpg'],
    ['an empty title', '', 'image.jpg'],
    ['dots alone are a name, not a step', '..', 'image...jpg'],
  ])('%s', (_case, title, expected) => {
    expect(imageFileName(title)).toBe(expected);
  });

  it.each([
    ['slashes', 'AC/DC / Back'],
    ['a climb out', '../../../etc/passwd'],
    ['backslashes', '..\\..\\windows'],
    ['control characters', 'line\nbreak\ttab\u0000nul\u007f\u009b'],
    ['a lone surrogate', 'broken \ud83d pair'],
    ['a very long title', 'long '.repeat(400)],
    ['a very long title of wide letters', '音'.repeat(300)],
  ])('keeps a title with %s inside the temporary folder as one file name', (_case, title) => {
    const name = imageFileName(title);
    const path = imageFilePath('/tmp', title);
    expect(segmentsInside('/tmp', path)).toEqual([name]);
    expect(name).toMatch(/^image.*\.jpg$/s);
    expect([...name].some((char) => char === '/' || char === '\\' || isControl(char))).toBe(false);
    expect(encodeURIComponent(name)).toBeTruthy(); // throws on a lone surrogate
    expect(utf8(name)).toBeLessThanOrEqual(255);
    expect(imageFileName(title)).toBe(name); // the same title always names the same file
  });

  it('gives titles that differ only in what had to change, or only past the length limit, different files', () => {
    expect(imageFileName('a/b')).not.toBe(imageFileName('a_b'));
    expect(imageFileName('a/b')).not.toBe(imageFileName('a\\b'));
    expect(imageFileName('x'.repeat(300) + '1')).not.toBe(imageFileName('x'.repeat(300) + '2'));
  });
});

function isControl(char: string): boolean {
  const code = char.codePointAt(0)!;
  return code < 0x20 || (code >= 0x7f && code <= 0x9f);
}
