/*
 * Draws icons as inline SVG that takes the surrounding text colour and is hidden from assistive
 * technology. Shell icons are picked by name from the shared path table; catalogue glyphs are
 * found by font family and code point, and one Material glyph is passed on to the named route.
 */
import { faGooglePlay } from '@fortawesome/free-brands-svg-icons';
import { faInfo, faMusic, faTh } from '@fortawesome/free-solid-svg-icons';
import type { IconGlyph } from '../catalogue/types';
import { MATERIAL_PATHS, type MaterialIconName } from './materialPaths';

export type { MaterialIconName };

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
  if (glyph.fontFamily === 'MaterialIcons' && glyph.codePoint === 0xe33d) {
    return <MaterialIcon name="info_outline" size={size} />;
  }
  // The code point becomes lower-case hex without a prefix, so 0xf00a in FontAwesome5_Solid looks
  // up "FontAwesome5_Solid:f00a"; new table keys must be written the same way.
  const def = GLYPHS[`${glyph.fontFamily}:${glyph.codePoint.toString(16)}`];
  // An unlisted glyph still takes up its square, so the layout around it holds.
  if (!def)
    return <span className="icon" style={{ width: size, height: size }} aria-hidden="true" />;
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
