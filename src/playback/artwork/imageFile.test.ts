/*
 * Checks that a title, whatever it holds, becomes one file name inside the temporary folder, and
 * that different titles get different names. The full path is taken apart again with
 * segmentsInside, so a separator or a step upwards that survived would show as something other
 * than that single name.
 */
import { describe, expect, it } from 'vitest';
import { segmentsInside } from '../../platform/files/paths';
import { imageFileName, imageFilePath } from './imageFile';

/**
 * Length in bytes, not characters: '音' takes three bytes, so the title of 300 of them is 900 bytes
 * long.
 */
const utf8 = (text: string) => new TextEncoder().encode(text).length;
const HASHED = '~[0-9a-f]{16}';

describe('the picture file name', () => {
  it.each([
    ['a plain title', 'Picture v2.3', 'imagePicture v2\\.3'],
    ['letters beyond ASCII', 'Café – Ünïcødé 音楽', 'imageCafé – Ünïcødé 音楽'],
    ['an empty title', '', 'image'],
    ['dots alone are a name, not a step', '..', 'image\\.\\.'],
    ['a slash', 'AC/DC', 'imageAC_DC'],
  ])('%s keeps its text, with its hash', async (_case, title, stem) => {
    expect(await imageFileName(title)).toMatch(new RegExp(`^${stem}${HASHED}\\.jpg$`));
  });

  it.each([
    ['slashes', 'AC/DC / Back'],
    ['a climb out', '../../../etc/passwd'],
    ['backslashes', '..\\..\\windows'],
    ['control characters', 'line\nbreak\ttab\u0000nul\u007f\u009b'],
    ['a lone surrogate', 'broken \ud83d pair'],
    ['a very long title', 'long '.repeat(400)],
    ['a very long title of wide letters', '音'.repeat(300)],
  ])('keeps a title with %s inside the temporary folder as one file name', async (_case, title) => {
    const name = await imageFileName(title);
    const path = await imageFilePath('/tmp', title);
    expect(segmentsInside('/tmp', path)).toEqual([name]);
    // The s flag lets the dot match a line break, so a control character left in the name is
    // caught by the next check.
    expect(name).toMatch(new RegExp(`^image.*${HASHED}\\.jpg$`, 's'));
    expect([...name].some((char) => char === '/' || char === '\\' || isControl(char))).toBe(false);
    expect(encodeURIComponent(name)).toBeTruthy(); // throws on a lone surrogate
    expect(utf8(name)).toBeLessThanOrEqual(255);
    expect(await imageFileName(title)).toBe(name); // the same title always names the same file
  });

  it('never lets one title name the file of another, crafted or cut short', async () => {
    // Each group would collide without a hash of the untouched title: the first three differ only
    // in a separator, both lone surrogates encode to the same replacement character in UTF-8, and
    // the long titles differ only in their 301st character, past any cut.
    const titles = [
      'a/b',
      'a_b',
      'a\\b',
      // Spelled like the name "a/b" is turned into, hash and all.
      (await imageFileName('a/b')).slice('image'.length, -'.jpg'.length),
      'broken \ud83d pair',
      'broken \ud83e pair',
      'x'.repeat(300) + '1',
      'x'.repeat(300) + '2',
    ];
    const names = await Promise.all(titles.map(imageFileName));
    expect(new Set(names).size).toBe(titles.length);
  });
});

function isControl(char: string): boolean {
  const code = char.codePointAt(0)!;
  return code < 0x20 || (code >= 0x7f && code <= 0x9f);
}
