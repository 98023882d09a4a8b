/**
 * Cover pictures for the demo tracks, painted here from the track's seed: each collection has
 * its palette (shared with its packaged images) and a motif of its own, and each track places
 * and colours the motif differently. Flat shapes with smoothed edges, so a 512 × 512 PNG stays
 * a few kilobytes. Node only (zlib).
 */
import { COLLECTION_PALETTES } from '../images/palettes';
import { encodePng } from '../pwa/icons';
import { COLLECTION_SIZES, random, type TrackRecipe } from './synth';

export const COVER_SIZE = 512;

/** The last track of every collection goes without a picture, so the placeholder stays in use. */
export function hasCover(recipe: Pick<TrackRecipe, 'collection' | 'track'>): boolean {
  return recipe.track !== COLLECTION_SIZES[recipe.collection - 1];
}

type Rgb = readonly [number, number, number];
/** Which palette entry (or the mix of two) covers a point of the unit square; null: none. */
type Shape = (x: number, y: number) => boolean;
interface Layer {
  shape: Shape;
  color: Rgb;
}

const rgb = (hex: string): Rgb => [
  parseInt(hex.slice(1, 3), 16),
  parseInt(hex.slice(3, 5), 16),
  parseInt(hex.slice(5, 7), 16),
];
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx: number, cy: number, r: number, width: number): Shape => {
  const outer = disc(cx, cy, r);
  const inner = disc(cx, cy, r - width);
  return (x, y) => outer(x, y) && !inner(x, y);
};
const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;

/** The motif of collection `c` (0-based) for one track's random stream. */
function layers(c: number, rnd: () => number, colors: Rgb[]): Layer[] {
  const [dark, mid, light] = colors;
  const tones = [mid, light, mix(mid, light, 0.5), mix(dark, mid, 0.5)];
  const pick = () => tones[Math.floor(rnd() * tones.length)];
  const out: Layer[] = [];
  switch (c % 7) {
    case 0: {
      // A low sun in rings over a horizon.
      const cx = 0.25 + rnd() * 0.5;
      const cy = 0.35 + rnd() * 0.25;
      for (let i = 5; i >= 1; i--) out.push({ shape: disc(cx, cy, 0.07 * i), color: tones[i % 4] });
      out.push({ shape: rect(0, 0.62 + rnd() * 0.1, 1, 1), color: dark });
      break;
    }
    case 1: {
      // Dunes: stacked sine bands.
      for (let i = 0; i < 5; i++) {
        const base = 0.3 + i * 0.15;
        const amp = 0.03 + rnd() * 0.06;
        const freq = 1 + rnd() * 2;
        const phase = rnd() * Math.PI * 2;
        out.push({
          shape: (x, y) => y >= base + amp * Math.sin(x * Math.PI * 2 * freq + phase),
          color: i % 2 ? pick() : tones[i % 4],
        });
      }
      break;
    }
    case 2: {
      // Orbits: planets on thin rings around a centre.
      const cx = 0.3 + rnd() * 0.4;
      const cy = 0.3 + rnd() * 0.4;
      for (let i = 1; i <= 4; i++) {
        const r = 0.1 * i + rnd() * 0.04;
        out.push({ shape: ring(cx, cy, r, 0.008), color: mix(dark, light, 0.45) });
        const a = rnd() * Math.PI * 2;
        out.push({
          shape: disc(cx + Math.cos(a) * r, cy + Math.sin(a) * r, 0.02 + rnd() * 0.05),
          color: pick(),
        });
      }
      out.push({ shape: disc(cx, cy, 0.06), color: light });
      break;
    }
    case 3: {
      // Tiles: a four-by-four grid, some cells filled, some with a dot.
      for (let gy = 0; gy < 4; gy++)
        for (let gx = 0; gx < 4; gx++) {
          const roll = rnd();
          const x0 = gx / 4 + 0.02;
          const y0 = gy / 4 + 0.02;
          if (roll < 0.45) out.push({ shape: rect(x0, y0, x0 + 0.21, y0 + 0.21), color: pick() });
          else if (roll < 0.7)
            out.push({ shape: disc(x0 + 0.105, y0 + 0.105, 0.08), color: pick() });
        }
      break;
    }
    case 4: {
      // Petals: discs around a centre.
      const cx = 0.5 + (rnd() - 0.5) * 0.2;
      const cy = 0.5 + (rnd() - 0.5) * 0.2;
      const count = 5 + Math.floor(rnd() * 4);
      const turn = rnd() * Math.PI;
      for (let i = 0; i < count; i++) {
        const a = turn + (i / count) * Math.PI * 2;
        out.push({
          shape: disc(cx + Math.cos(a) * 0.2, cy + Math.sin(a) * 0.2, 0.14),
          color: i % 2 ? mid : mix(mid, light, 0.5),
        });
      }
      out.push({ shape: disc(cx, cy, 0.1), color: light });
      break;
    }
    case 5: {
      // A skyline of blocks under a moon.
      out.push({ shape: disc(0.2 + rnd() * 0.6, 0.2 + rnd() * 0.15, 0.08), color: light });
      let x = 0;
      while (x < 1) {
        const w = 0.08 + rnd() * 0.12;
        out.push({ shape: rect(x, 0.35 + rnd() * 0.4, x + w - 0.01, 1), color: pick() });
        x += w;
      }
      break;
    }
    default: {
      // Keys: vertical bars of varied widths.
      let x = 0;
      let i = 0;
      while (x < 1) {
        const w = 0.05 + rnd() * 0.1;
        if (i++ % 2) out.push({ shape: rect(x, 0, x + w, 0.55 + rnd() * 0.4), color: pick() });
        x += w;
      }
      break;
    }
  }
  return out;
}

/** The cover of one demo track, as PNG bytes. */
export function coverPicture(recipe: TrackRecipe, size = COVER_SIZE): Uint8Array {
  const colors = COLLECTION_PALETTES[(recipe.collection - 1) % COLLECTION_PALETTES.length].map(rgb);
  const rnd = random(recipe.seed ^ 0x5eed);
  const stack = layers(recipe.collection - 1, rnd, colors);
  const [dark, mid] = colors;
  // The ground: a two-step tone, lighter towards the top, so covers of one collection differ.
  const ground = (y: number): Rgb => (y < 0.5 ? mix(dark, mid, 0.25) : dark);
  const rgba = new Uint8Array(size * size * 4);
  const SAMPLES = [0.25, 0.75];
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const oy of SAMPLES)
        for (const ox of SAMPLES) {
          const x = (px + ox) / size;
          const y = (py + oy) / size;
          let color = ground(y);
          for (let i = stack.length - 1; i >= 0; i--) {
            if (stack[i].shape(x, y)) {
              color = stack[i].color;
              break;
            }
          }
          r += color[0];
          g += color[1];
          b += color[2];
        }
      const at = (py * size + px) * 4;
      rgba[at] = Math.round(r / 4);
      rgba[at + 1] = Math.round(g / 4);
      rgba[at + 2] = Math.round(b / 4);
      rgba[at + 3] = 255;
    }
  }
  return new Uint8Array(encodePng(size, size, rgba));
}
