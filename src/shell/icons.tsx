/*
 * Icons are drawn as inline SVG from two sources: a table of outlines picked by name, and
 * catalogue glyphs looked up by font family and code point. One Material code point is passed from
 * the second route to the first. The drawings take the surrounding text colour and are hidden from
 * screen readers, so a control's label has to come from elsewhere.
 */
import { faGooglePlay } from '@fortawesome/free-brands-svg-icons';
import { faInfo, faMusic, faTh } from '@fortawesome/free-solid-svg-icons';
import type { IconGlyph } from '../catalogue/types';

/** Outlines of the Material icons the fixed controls use (24 × 24 view box). */
const MATERIAL_PATHS = {
  info_outline:
    'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
  menu: 'M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z',
  arrow_back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z',
  search:
    'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  offline_pin:
    'M12 2C6.5 2 2 6.5 2 12s4.5 10 10 10 10-4.5 10-10S17.5 2 12 2m5 16H7v-2h10zm-6.7-4L7 10.7l1.4-1.4 1.9 1.9 5.3-5.3L17 7.3z',
  more_vert:
    'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
} as const;

/**
 * Derived from the table, so a new outline extends the type and a name without an outline fails
 * type checking.
 */
export type MaterialIconName = keyof typeof MATERIAL_PATHS;

export function MaterialIcon({ name, size = 24 }: { name: MaterialIconName; size?: number }) {
  return (
    <svg
      className="icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path fill="currentColor" d={MATERIAL_PATHS[name]} />
    </svg>
  );
}

type FaDefinition = typeof faMusic;

/** The Font Awesome glyphs of the catalogue, by family and code point. */
const GLYPHS: Record<string, FaDefinition> = {
  'FontAwesome5_Solid:f001': faMusic,
  'FontAwesome5_Solid:f00a': faTh,
  'FontAwesome5_Solid:f129': faInfo,
  'FontAwesome5_Brands:f3ab': faGooglePlay,
};

/** A catalogue icon glyph, drawn square at `size` (the glyph keeps its own proportions inside). */
export function GlyphIcon({ glyph, size }: { glyph: IconGlyph; size: number }) {
  // Handled before the lookup because the table below holds only Font Awesome families; other
  // Material glyphs end up as the blank box.
  if (glyph.fontFamily === 'MaterialIcons' && glyph.codePoint === 0xe33d) {
    return <MaterialIcon name="info_outline" size={size} />;
  }
  // Hex digits come out in lower case, so 0xf00a gives "f00a" and table keys must be written the
  // same way.
  const def = GLYPHS[`${glyph.fontFamily}:${glyph.codePoint.toString(16)}`];
  // An unknown glyph still takes up its square, so the layout around it does not shift.
  if (!def)
    return <span className="icon" style={{ width: size, height: size }} aria-hidden="true" />;
  // The two skipped slots are the ligatures and the code point. The path may be a list of strings,
  // joined below because the d attribute takes one.
  const [width, height, , , path] = def.icon;
  return (
    <svg
      className="icon"
      width={size}
      height={size}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
    >
      <path fill="currentColor" d={Array.isArray(path) ? path.join(' ') : path} />
    </svg>
  );
}
