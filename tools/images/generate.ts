/**
 * Draws the catalogue's packaged images (dashboard header, the collections' backgrounds, card
 * pictures and square artwork, the native-ad and link card pictures) into
 * public/downloaded_assets/. Backgrounds and cards are drawn for a phone screen (1080 × 1920,
 * the common size of one, covers the 824 × 1830 of a 412 × 915 screen at twice its density);
 * the whole set stays within `IMAGE_BUDGET_BYTES`. The
 * pictures are abstract, drawn on a canvas in the system Chromium from a fixed seed per file,
 * so a run gives the same files again. A PNG is stored with a dithered palette of 256 colours
 * (sharp's libimagequant): a fifth of the lossless file or less, with none of the banding that
 * cutting colour levels leaves in the soft gradients. The output is committed; run this after
 * changing a path or a palette:  npx tsx tools/images/generate.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../chromium';
import {
  ARTWORK_SIZES,
  collectionArtworkPath,
  collections,
  DASHBOARD_HEADER_IMAGE,
  LINK_CARD_IMAGE,
  NATIVE_AD_CARD_IMAGE,
} from '../../src/catalogue/content';
import { COLLECTION_PALETTES } from './palettes';

/** What all the packaged images may weigh together, in bytes (stated in the README). */
export const IMAGE_BUDGET_BYTES = 3 * 1024 * 1024;

/** A screen-filling background: portrait, at least this many pixels each way. */
export const BACKGROUND_SIZE = { width: 1080, height: 1920 } as const;
/** A card as wide as the screen (three columns, one row high) and a one-column square card. */
const WIDE_CARD = { width: 1080, height: 360 } as const;
const SQUARE_CARD = { width: 400, height: 400 } as const;

export interface Picture {
  path: string;
  width: number;
  height: number;
  /** Two or three colours the picture is painted from. */
  palette: string[];
  motif: 'bokeh' | 'waves' | 'rays';
  seed: number;
}

export function pictures(): Picture[] {
  const list: Picture[] = [
    {
      path: DASHBOARD_HEADER_IMAGE,
      width: 720,
      height: 220,
      palette: ['#5a1237', '#ad2c6a', '#7986cb'],
      motif: 'waves',
      seed: 11,
    },
    {
      path: NATIVE_AD_CARD_IMAGE,
      ...WIDE_CARD,
      palette: ['#202a44', '#3f51b5', '#9fa8da'],
      motif: 'rays',
      seed: 23,
    },
    {
      path: LINK_CARD_IMAGE,
      ...WIDE_CARD,
      palette: ['#0d3b3a', '#38dad6', '#f7f6f4'],
      motif: 'waves',
      seed: 37,
    },
  ];
  collections.forEach((c, i) => {
    const palette = [...COLLECTION_PALETTES[i % COLLECTION_PALETTES.length]];
    const motif = (['bokeh', 'waves', 'rays'] as const)[i % 3];
    list.push({ path: c.backgroundImage, ...BACKGROUND_SIZE, palette, motif, seed: 100 + i });
    // The first collection's card spans the grid; the others take one column.
    list.push({
      path: c.cardImage,
      ...(i === 0 ? WIDE_CARD : SQUARE_CARD),
      palette,
      motif,
      seed: 200 + i,
    });
    // One drawing at each size: positions are fractions of the side, so they match.
    for (const side of ARTWORK_SIZES)
      list.push({
        path: collectionArtworkPath(c.route, side),
        width: side,
        height: side,
        palette,
        motif,
        seed: 300 + i,
      });
  });
  return list;
}

/** Runs in the page: paints one picture and returns it encoded by its file type. */
function paint(p: Picture): string {
  let state = p.seed * 2654435761;
  const random = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const canvas = document.createElement('canvas');
  canvas.width = p.width;
  canvas.height = p.height;
  const g = canvas.getContext('2d')!;
  const [base, mid, light] = p.palette;
  const bg = g.createLinearGradient(0, 0, p.width * 0.3, p.height);
  bg.addColorStop(0, base);
  bg.addColorStop(1, mid);
  g.fillStyle = bg;
  g.fillRect(0, 0, p.width, p.height);
  const scale = Math.max(p.width, p.height);
  if (p.motif === 'bokeh') {
    for (let i = 0; i < 18; i++) {
      const r = scale * (0.03 + random() * 0.12);
      const x = random() * p.width;
      const y = random() * p.height;
      const dot = g.createRadialGradient(x, y, 0, x, y, r);
      dot.addColorStop(0, light);
      dot.addColorStop(1, 'rgba(255,255,255,0)');
      g.globalAlpha = 0.15 + random() * 0.35;
      g.fillStyle = dot;
      g.beginPath();
      g.arc(x, y, r, 0, Math.PI * 2);
      g.fill();
    }
  } else if (p.motif === 'waves') {
    g.lineWidth = Math.max(2, scale / 160);
    for (let i = 0; i < 9; i++) {
      g.globalAlpha = 0.18 + random() * 0.3;
      g.strokeStyle = i % 2 ? light : mid;
      const y0 = (p.height * (i + 1)) / 10;
      const amp = p.height * (0.03 + random() * 0.06);
      const freq = 1 + random() * 2.5;
      const phase = random() * Math.PI * 2;
      g.beginPath();
      for (let x = 0; x <= p.width; x += 4) {
        const y = y0 + amp * Math.sin((x / p.width) * Math.PI * 2 * freq + phase);
        if (x === 0) g.moveTo(x, y);
        else g.lineTo(x, y);
      }
      g.stroke();
    }
  } else {
    const cx = p.width * (0.2 + random() * 0.6);
    const cy = p.height * (0.1 + random() * 0.3);
    for (let i = 0; i < 14; i++) {
      const a0 = random() * Math.PI * 2;
      const a1 = a0 + 0.05 + random() * 0.12;
      g.globalAlpha = 0.1 + random() * 0.25;
      g.fillStyle = light;
      g.beginPath();
      g.moveTo(cx, cy);
      g.lineTo(cx + Math.cos(a0) * scale * 2, cy + Math.sin(a0) * scale * 2);
      g.lineTo(cx + Math.cos(a1) * scale * 2, cy + Math.sin(a1) * scale * 2);
      g.closePath();
      g.fill();
    }
  }
  g.globalAlpha = 1;
  // A soft shade at the bottom, where captions and controls sit.
  const shade = g.createLinearGradient(0, p.height * 0.55, 0, p.height);
  shade.addColorStop(0, 'rgba(0,0,0,0)');
  shade.addColorStop(1, 'rgba(0,0,0,0.35)');
  g.fillStyle = shade;
  g.fillRect(0, 0, p.width, p.height);
  // A PNG leaves the page lossless; it is given its palette outside.
  return p.path.endsWith('.png')
    ? canvas.toDataURL('image/png')
    : canvas.toDataURL('image/jpeg', 0.82);
}

export async function generateImages(outDir: string): Promise<string[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    headless: true,
  });
  const written: string[] = [];
  try {
    const page = await browser.newPage();
    // The script runner names inner functions through a helper the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto('about:blank');
    for (const picture of pictures()) {
      const dataUrl = await page.evaluate(paint, picture);
      const drawn = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
      const bytes = picture.path.endsWith('.png') ? await withPalette(drawn) : drawn;
      const file = path.join(outDir, picture.path);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      written.push(file);
    }
  } finally {
    await browser.close();
  }
  return written;
}

/** The PNG again with a dithered palette of at most 256 colours. */
async function withPalette(png: Buffer): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  return sharp(png)
    .png({ palette: true, quality: 100, dither: 1, compressionLevel: 9, effort: 10 })
    .toBuffer();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = await generateImages(path.resolve('public'));
  for (const file of files) console.log(path.relative(process.cwd(), file));
}
