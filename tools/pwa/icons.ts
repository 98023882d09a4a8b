/**
 * The app's launcher icons, drawn here rather than copied: a white music note on the theme's
 * colour, as PNG files the build emits beside the web app manifest.
 */
import { deflateSync } from 'node:zlib';
import type { Plugin } from 'vite';

export const ICON_BACKGROUND = [0xad, 0x2c, 0x6a] as const;

/** One launcher icon the build emits: where, how big, and whether maskable. */
export interface LauncherIcon {
  file: string;
  size: number;
  /** Maskable icons keep the note inside the middle 80 %. */
  maskable: boolean;
}

export const ICONS: LauncherIcon[] = [
  { file: 'icons/icon-192.png', size: 192, maskable: false },
  { file: 'icons/icon-512.png', size: 512, maskable: false },
  { file: 'icons/maskable-512.png', size: 512, maskable: true },
];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA image as PNG. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(
      raw,
      y * (width * 4 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** Coverage (0..1) of the note at a point of the unit square, four samples per pixel. */
function note(x: number, y: number): boolean {
  const head = (cx: number, cy: number) => ((x - cx) / 0.11) ** 2 + ((y - cy) / 0.08) ** 2 <= 1;
  const stem = (sx: number) => x >= sx - 0.035 && x <= sx && y >= 0.26 && y <= 0.7;
  const beam =
    x >= 0.405 &&
    x <= 0.73 &&
    y >= 0.26 + (0.73 - x) * 0.18 - 0.09 &&
    y <= 0.26 + (0.73 - x) * 0.18;
  return head(0.33, 0.7) || head(0.63, 0.64) || stem(0.44) || stem(0.73) || beam;
}

/**
 * The monochrome icon (manifest purpose "monochrome"): only its alpha counts, the system paints
 * it in its own colour (Android's themed icons), so it is the note alone on transparency.
 */
export const MONOCHROME_ICON: LauncherIcon = {
  file: 'icons/monochrome-512.png',
  size: 512,
  maskable: true,
};

/** The home-screen icon of iOS: 180 px, opaque (iOS fills transparency with black). */
export const APPLE_TOUCH_ICON: LauncherIcon = {
  file: 'icons/apple-touch-icon-180.png',
  size: 180,
  maskable: false,
};

export function drawIcon(icon: LauncherIcon, monochrome = false): Buffer {
  const { size, maskable } = icon;
  const rgba = new Uint8Array(size * size * 4);
  const inset = maskable ? 0.1 : 0;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let cover = 0;
      for (const [ox, oy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ]) {
        const u = ((px + ox) / size - inset) / (1 - 2 * inset);
        const v = ((py + oy) / size - inset) / (1 - 2 * inset);
        if (note(u, v)) cover += 0.25;
      }
      const i = (py * size + px) * 4;
      if (monochrome) {
        rgba.fill(255, i, i + 3);
        rgba[i + 3] = Math.round(255 * cover);
        continue;
      }
      for (let c = 0; c < 3; c++)
        rgba[i + c] = Math.round(ICON_BACKGROUND[c] * (1 - cover) + 255 * cover);
      rgba[i + 3] = 255;
    }
  }
  return encodePng(size, size, rgba);
}

/** The sizes a browser tab, a bookmark and a desktop shortcut ask of `/favicon.ico`. */
export const FAVICON_SIZES = [16, 32, 48] as const;

/**
 * An ICO file holding the note at each size as PNG (the ICO format has carried PNG entries
 * since Windows Vista; every current browser reads them).
 */
export function drawFavicon(sizes: readonly number[] = FAVICON_SIZES): Buffer {
  const images = sizes.map((size) => drawIcon({ file: '', size, maskable: false }));
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(sizes.length, 4);
  let offset = 6 + 16 * sizes.length;
  const entries = sizes.map((size, i) => {
    const entry = Buffer.alloc(16);
    entry[0] = size % 256; // 0 stands for 256
    entry[1] = size % 256;
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(images[i].length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += images[i].length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images]);
}

export const FAVICON_FILE = 'favicon.ico';

/** Every icon file the build writes, and how each is drawn. */
function emitted(): { file: string; draw: () => Buffer }[] {
  return [
    ...[...ICONS, APPLE_TOUCH_ICON].map((icon) => ({
      file: icon.file,
      draw: () => drawIcon(icon),
    })),
    { file: MONOCHROME_ICON.file, draw: () => drawIcon(MONOCHROME_ICON, true) },
    { file: FAVICON_FILE, draw: () => drawFavicon() },
  ];
}

/**
 * Emits the icons into the build and names them in the page: the favicon (browsers ask for
 * `/favicon.ico` by themselves where a page names none) and the touch icon.
 */
export function pwaIcons(appleMeta: Record<string, string> = {}): Plugin {
  const base = { value: '/' };
  return {
    name: 'pwa-icons',
    configResolved(config) {
      base.value = config.base;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        const drawn = emitted().find(({ file }) => path === `/${file}`);
        if (!drawn) return next();
        res.setHeader('Content-Type', drawn.file.endsWith('.png') ? 'image/png' : 'image/x-icon');
        res.end(drawn.draw());
      });
    },
    transformIndexHtml() {
      return [
        {
          tag: 'link',
          attrs: { rel: 'icon', href: `${base.value}${FAVICON_FILE}`, sizes: '48x48' },
          injectTo: 'head',
        },
        {
          tag: 'link',
          attrs: {
            rel: 'apple-touch-icon',
            href: `${base.value}${APPLE_TOUCH_ICON.file}`,
            sizes: `${APPLE_TOUCH_ICON.size}x${APPLE_TOUCH_ICON.size}`,
          },
          injectTo: 'head',
        },
        // iOS reads the home-screen name and the status bar from these, not from the manifest.
        ...Object.entries(appleMeta).map(([name, content]) => ({
          tag: 'meta',
          attrs: { name, content },
          injectTo: 'head' as const,
        })),
      ];
    },
    generateBundle() {
      for (const { file, draw } of emitted())
        this.emitFile({ type: 'asset', fileName: file, source: draw() });
    },
  };
}
