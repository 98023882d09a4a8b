import type { CSSProperties } from 'react';

/**
 * The play glyph morphing into the pause glyph, on a 48 x 48 grid. Each half of the triangle
 * has the same four points as one pause bar, so the browser can interpolate the path.
 */
const PLAY = ['M16 12 L26 18.25 L26 29.75 L16 36 Z', 'M26 18.25 L36 24 L36 24 L26 29.75 Z'];
const PAUSE = ['M14 12 L20 12 L20 36 L14 36 Z', 'M28 12 L34 12 L34 36 L28 36 Z'];

export const MORPH_MS = 200;

export function PlayPauseIcon({ playing, size }: { playing: boolean; size: number }) {
  const shapes = playing ? PAUSE : PLAY;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 48 48"
      aria-hidden="true"
      data-glyph={playing ? 'pause' : 'play'}
      fill="currentColor"
    >
      {shapes.map((d, i) => (
        <path
          key={i}
          d={d}
          style={{ d: `path('${d}')`, transition: `d ${MORPH_MS}ms ease-in-out` } as CSSProperties}
        />
      ))}
    </svg>
  );
}
