import type { CSSProperties } from 'react';

/**
 * A generous width of one character of a bold title face, in em: wider than the average
 * letter of the faces the catalogue uses (capitals included), so a word given this much room
 * always fits on its line.
 */
const CHARACTER_EM = 0.62;

/**
 * The title's style with its font size capped so that its longest word fits the width of the
 * caption it sits in (a container of inline size): a narrow card shrinks the text rather than
 * break a word across two lines. Pure CSS (`min()` over container units), so the first screen
 * drawn ahead of the browser already has it and nothing is measured at run time.
 */
export function fitLongestWord(style: CSSProperties, text: string): CSSProperties {
  const longest = Math.max(0, ...text.split(/\s+/).map((word) => [...word].length));
  if (longest === 0 || style.fontSize === undefined) return style;
  const fit = 100 / (longest * CHARACTER_EM);
  return { ...style, fontSize: `min(${style.fontSize}, ${fit.toFixed(2)}cqi)` };
}
