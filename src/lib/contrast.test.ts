/*
 * Checks the contrast arithmetic first, then the band built on it. Expected ratios are fixed
 * numbers for known colour pairs, while the band tests recompute contrast with over and
 * worstContrast instead of pinning an opacity. A change to those helpers therefore affects both
 * groups.
 */
import { describe, expect, it } from 'vitest';
import {
  BLACK,
  WHITE,
  contrastRatio,
  fromArgb,
  isLargeText,
  legibilityBand,
  over,
  worstContrast,
  type Rgba,
} from './contrast';

/**
 * The bitwise OR yields a negative 32-bit number; fromArgb shifts with >>> and masks, so alpha
 * still comes out as 255 / 255 = 1.
 */
const rgb = (hex: string): Rgba => fromArgb(0xff000000 | parseInt(hex, 16));

describe('contrast ratio', () => {
  it.each([
    ['000000', 'ffffff', 21],
    ['777777', 'ffffff', 4.48],
    ['ffffff', 'f7f6f4', 1.08],
    ['ad2c6a', 'ffffff', 6.28],
    ['00ffff', 'ffffff', 1.25],
    ['000000', '000000', 1],
  ])('%s against %s is %s : 1, either way round', (a, b, expected) => {
    // One decimal digit means the difference must stay below 0.05, so 4.48 stands for a range, not
    // an exact value.
    expect(contrastRatio(rgb(a), rgb(b))).toBeCloseTo(expected, 1);
    expect(contrastRatio(rgb(b), rgb(a))).toBeCloseTo(expected, 1);
  });

  it('paints translucent colours over what lies beneath in sRGB', () => {
    // Each channel is 0 * 0.5 + 255 * 0.5 = 127.5; over does not round.
    expect(over({ ...BLACK, a: 0.5 }, WHITE)).toEqual({ r: 127.5, g: 127.5, b: 127.5, a: 1 });
    // Half-transparent white text over black reads as mid grey.
    expect(worstContrast({ ...WHITE, a: 0.5 }, [BLACK])).toBeCloseTo(
      contrastRatio(rgb('808080'), BLACK),
      1,
    );
  });

  it.each([
    [24, 300, true],
    [23.9, 300, false],
    [20, 700, true],
    [18, 700, false],
    [16, 900, false],
  ])('%s px at weight %s is large text: %s', (size, weight, large) => {
    expect(isLargeText(size, weight)).toBe(large);
  });
});

describe('legibility band', () => {
  const darkPurple = rgb('2a1440');
  const pink = rgb('ad2c6a');
  const offWhite = rgb('f7f6f4');
  const bokeh = rgb('d8c9a0');

  it.each<[string, 'no' | 'a white' | 'a black', Rgba, Rgba[], number]>([
    ['black text on a dark picture', 'a white', BLACK, [darkPurple, pink], 4.5],
    ['cyan text on a light spot', 'a black', rgb('00ffff'), [darkPurple, bokeh], 4.5],
    ['white bar icons on an off-white page', 'a black', WHITE, [offWhite], 3],
    ['white text on the theme colour', 'no', WHITE, [pink], 4.5],
  ])('%s gets %s band', (_, expected, text, backdrops, ratio) => {
    const band = legibilityBand(text, backdrops, ratio);
    if (expected === 'no') {
      expect(band).toBeNull();
      return;
    }
    // Compares only the three colour channels, since toMatchObject ignores the extra alpha, which
    // is checked separately below.
    expect(band!.color).toMatchObject(
      expected === 'a white' ? { r: 255, g: 255, b: 255 } : { r: 0, g: 0, b: 0 },
    );
    // Enough to reach the ratio over every backdrop colour, but no opaque slab.
    const behind = backdrops.map((backdrop) => over(band!.color, backdrop));
    expect(worstContrast(text, behind)).toBeGreaterThanOrEqual(ratio);
    expect(band!.color.a).toBeGreaterThan(0);
    expect(band!.color.a).toBeLessThan(1);
  });

  // The result exceeds the faintest passing opacity by the 0.04 margin plus at most 0.01 from
  // rounding up, so taking off 0.1 must land below the threshold.
  it('is as faint as will do: a tenth less opaque falls short', () => {
    const band = legibilityBand(BLACK, [darkPurple], 4.5)!;
    const fainter = over({ ...band.color, a: band.color.a - 0.1 }, darkPurple);
    expect(worstContrast(BLACK, [fainter])).toBeLessThan(4.5);
  });

  it('falls back to an opaque band where no band reaches the ratio', () => {
    // Mid grey reaches at most 5.3 : 1, against black.
    expect(legibilityBand(rgb('808080'), [rgb('707070')], 7)).toEqual({ color: BLACK });
  });

  // Both cases return before any band is computed; with no backdrops there is no colour to measure
  // against.
  it('leaves fully transparent text and unknown backdrops alone', () => {
    expect(legibilityBand({ ...WHITE, a: 0 }, [offWhite], 3)).toBeNull();
    expect(legibilityBand(WHITE, [], 3)).toBeNull();
  });
});
