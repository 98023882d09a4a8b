/**
 * Contrast of text against what lies behind it, as WCAG 2 defines it (sRGB relative
 * luminance, ratio (L1 + 0.05) / (L2 + 0.05)), and the legibility aid that lifts a text colour
 * to a required ratio without changing the colour: a translucent band of black or white behind
 * the text, as opaque as it needs to be and no more.
 */

/** Red, green, blue in 0..255 and alpha in 0..1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export const BLACK: Rgba = Object.freeze({ r: 0, g: 0, b: 0, a: 1 });
export const WHITE: Rgba = Object.freeze({ r: 255, g: 255, b: 255, a: 1 });

/** Ratios WCAG asks of text: 4.5 for body text, 3 for large text and for icons. */
export const TEXT_RATIO = 4.5;
export const LARGE_TEXT_RATIO = 3;

/** Large text: 24 px and up, or 18.66 px (14 pt) and up when bold. */
export function isLargeText(fontSizePx: number, fontWeight: number): boolean {
  return fontSizePx >= 24 || (fontSizePx >= 18.66 && fontWeight >= 700);
}

/** An ARGB integer (0xAARRGGBB, the catalogue's colours) as Rgba. */
export function fromArgb(argb: number): Rgba {
  return {
    a: ((argb >>> 24) & 0xff) / 255,
    r: (argb >>> 16) & 0xff,
    g: (argb >>> 8) & 0xff,
    b: argb & 0xff,
  };
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour (alpha is ignored), 0 for black to 1 for white. */
export function luminance(color: Rgba): number {
  return 0.2126 * channel(color.r) + 0.7152 * channel(color.g) + 0.0722 * channel(color.b);
}

export function contrastRatio(a: Rgba, b: Rgba): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `top` painted over an opaque `bottom`, mixed in sRGB as browsers paint. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const a = top.a;
  return {
    r: top.r * a + bottom.r * (1 - a),
    g: top.g * a + bottom.g * (1 - a),
    b: top.b * a + bottom.b * (1 - a),
    a: 1,
  };
}

/** The lowest ratio the text colour (painted over each backdrop colour) reaches among them. */
export function worstContrast(text: Rgba, backdrops: readonly Rgba[]): number {
  let worst = Infinity;
  for (const backdrop of backdrops)
    worst = Math.min(worst, contrastRatio(over(text, backdrop), backdrop));
  return worst;
}

export interface LegibilityBand {
  /** The band's colour, alpha included: black or white. */
  color: Rgba;
}

/** Kept from a band's computed opacity, so rounding and the browser's own mixing stay on the safe side. */
const MARGIN = 0.04;

/**
 * The band to put behind text of colour `text` so that it reaches `ratio` over every colour in
 * `backdrops`, or null when it reaches it without one. The band goes in the direction of more
 * contrast (white behind dark text, black behind light text) and is as faint as will do; where
 * even an opaque band of that colour falls short, the opaque band is the best there is.
 */
export function legibilityBand(
  text: Rgba,
  backdrops: readonly Rgba[],
  ratio: number,
): LegibilityBand | null {
  // Fully transparent text is hidden by design: there is nothing to read.
  if (text.a === 0 || backdrops.length === 0 || worstContrast(text, backdrops) >= ratio)
    return null;
  const opaqueText = { ...text, a: 1 };
  const base = contrastRatio(opaqueText, WHITE) >= contrastRatio(opaqueText, BLACK) ? WHITE : BLACK;
  const passes = (alpha: number) =>
    worstContrast(
      text,
      backdrops.map((backdrop) => over({ ...base, a: alpha }, backdrop)),
    ) >= ratio;
  if (!passes(1)) return { color: base };
  let low = 0;
  let high = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (low + high) / 2;
    if (passes(mid)) high = mid;
    else low = mid;
  }
  return { color: { ...base, a: Math.min(1, Math.ceil((high + MARGIN) * 100) / 100) } };
}

export function cssRgba(color: Rgba): string {
  return `rgba(${Math.round(color.r)}, ${Math.round(color.g)}, ${Math.round(color.b)}, ${color.a})`;
}
