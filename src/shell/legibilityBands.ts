/**
 * The measuring half of the legibility bands (see legibility.tsx): what the declared layers
 * paint behind a text, sampled over its box, and the band that text needs. Loaded on first use,
 * after the first screen is up, since a band is decided only once the pictures have loaded.
 */
import {
  cssRgba,
  isLargeText,
  LARGE_TEXT_RATIO,
  legibilityBand,
  over,
  TEXT_RATIO,
  WHITE,
  type Rgba,
} from '../lib/contrast';

/** Whose colours a band must serve: the element's own text, or its icons and some texts in it. */
export interface InkChoice {
  /** The element's colour is its icons' (3 : 1); these texts inside it keep their own colours. */
  iconsWithTexts?: string;
}

/** A colour the text must stay legible in: its own, with the ratio it needs. */
interface Ink {
  color: Rgba;
  ratio: number;
}

/** An element's own text colour, and the ratio its size asks for. */
function textInk(element: Element): Ink {
  const style = getComputedStyle(element);
  return {
    color: parseColor(style.color) ?? WHITE,
    ratio: isLargeText(parseFloat(style.fontSize), Number(style.fontWeight) || 400)
      ? LARGE_TEXT_RATIO
      : TEXT_RATIO,
  };
}

function inksOf(element: HTMLElement, choice: InkChoice): Ink[] {
  if (!choice.iconsWithTexts) return [textInk(element)];
  // Icons drawn in the element's colour need 3 : 1, as large text does; each text its own.
  return [
    { ...textInk(element), ratio: LARGE_TEXT_RATIO },
    ...[...element.querySelectorAll(choice.iconsWithTexts)].map(textInk),
  ];
}

/** Decides the band behind `element` over `layers` and puts it there (or takes it away). */
export async function decideBand(
  element: HTMLElement,
  layers: HTMLElement[],
  choice: InkChoice,
  alive: () => boolean,
  pictures: DecodedPictures,
): Promise<void> {
  const samples = await backdropSamples(element, layers, pictures);
  if (samples && alive()) applyBand(element, inksOf(element, choice), samples);
}

function applyBand(element: HTMLElement, inks: Ink[], samples: Rgba[]): void {
  let band: Rgba | undefined;
  for (const ink of inks) {
    const needed = legibilityBand(ink.color, samples, ink.ratio);
    if (needed && (!band || needed.color.a > band.a)) band = needed.color;
  }
  if (band) {
    element.dataset.legible = 'band';
    element.style.setProperty('--legible-band', cssRgba(band));
  } else {
    delete element.dataset.legible;
    element.style.removeProperty('--legible-band');
  }
}

/** CSS px between two samples of the backdrop behind a text. */
const SAMPLE_STEP = 3;
const MAX_SAMPLES = 1200;

/** The colours painted behind the element, sampled over its box; null while it is not drawn. */
async function backdropSamples(
  element: HTMLElement,
  layers: HTMLElement[],
  pictures: DecodedPictures,
): Promise<Rgba[] | null> {
  const box = element.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0 || !drawn(element)) return null;
  const paints = await Promise.all(layers.map((layer) => readPaint(layer, pictures)));
  const base = parseColor(getComputedStyle(element.ownerDocument.body).backgroundColor);
  const start = base && base.a > 0 ? { ...base, a: 1 } : WHITE;
  const step = Math.max(SAMPLE_STEP, Math.sqrt((box.width * box.height) / MAX_SAMPLES));
  const samples: Rgba[] = [];
  for (let y = box.top + step / 2; y < box.bottom; y += step) {
    for (let x = box.left + step / 2; x < box.right; x += step) {
      let color = start;
      for (const paint of paints) color = paintAt(paint, x, y, color);
      samples.push(color);
    }
  }
  return samples;
}

function drawn(element: HTMLElement): boolean {
  const check = (element as HTMLElement & { checkVisibility?: (o?: object) => boolean })
    .checkVisibility;
  return check ? check.call(element, { visibilityProperty: true }) : true;
}

interface Paint {
  box: DOMRect;
  color: Rgba | null;
  image: {
    pixels: Pixels;
    x: number;
    y: number;
    width: number;
    height: number;
    repeat: boolean;
  } | null;
}

async function readPaint(layer: HTMLElement, pictures: DecodedPictures): Promise<Paint> {
  const style = getComputedStyle(layer);
  const box = layer.getBoundingClientRect();
  const color = parseColor(style.backgroundColor);
  const url = /url\(["']?([^"')]+)["']?\)/.exec(style.backgroundImage)?.[1];
  const pixels = url ? await imagePixels(url, pictures) : null;
  if (!pixels) return { box, color, image: null };
  const [width, height] = drawnSize(
    style.backgroundSize,
    box,
    pixels.naturalWidth,
    pixels.naturalHeight,
  );
  const [px, py] = style.backgroundPosition.split(' ');
  return {
    box,
    color,
    image: {
      pixels,
      x: box.left + offset(px ?? '50%', box.width - width),
      y: box.top + offset(py ?? '50%', box.height - height),
      width,
      height,
      repeat: !style.backgroundRepeat.startsWith('no-repeat'),
    },
  };
}

export function drawnSize(
  size: string,
  box: DOMRect,
  naturalWidth: number,
  naturalHeight: number,
): [number, number] {
  if (size === 'cover' || size === 'contain') {
    const scale = (size === 'cover' ? Math.max : Math.min)(
      box.width / naturalWidth,
      box.height / naturalHeight,
    );
    return [naturalWidth * scale, naturalHeight * scale];
  }
  const [w, h] = size.split(' ');
  const length = (value: string | undefined, whole: number) =>
    !value || value === 'auto'
      ? undefined
      : value.endsWith('%')
        ? (parseFloat(value) / 100) * whole
        : parseFloat(value);
  const width = length(w, box.width);
  const height = length(h, box.height);
  if (width !== undefined && height !== undefined) return [width, height];
  if (width !== undefined) return [width, (width / naturalWidth) * naturalHeight];
  if (height !== undefined) return [(height / naturalHeight) * naturalWidth, height];
  return [naturalWidth, naturalHeight];
}

/** A background-position component: a percentage of the free room, or a length. */
export function offset(value: string, room: number): number {
  return value.endsWith('%') ? (parseFloat(value) / 100) * room : parseFloat(value) || 0;
}

function paintAt(paint: Paint, x: number, y: number, below: Rgba): Rgba {
  const { box, color, image } = paint;
  if (x < box.left || x >= box.right || y < box.top || y >= box.bottom) return below;
  let result = color && color.a > 0 ? over(color, below) : below;
  if (image) {
    let u = (x - image.x) / image.width;
    let v = (y - image.y) / image.height;
    if (image.repeat) {
      u -= Math.floor(u);
      v -= Math.floor(v);
    }
    if (u >= 0 && u < 1 && v >= 0 && v < 1) result = over(image.pixels.at(u, v), result);
  }
  return result;
}

interface Pixels {
  naturalWidth: number;
  naturalHeight: number;
  /** The colour at (u, v) in 0..1 of the picture's width and height. */
  at(u: number, v: number): Rgba;
}

/** The long side a picture is decoded to for reading: about a phone screen's CSS height. */
const DECODE_SIDE = 960;

/** Pictures' pixels by address, decoded once for as long as their holder (the shell) lives. */
export type DecodedPictures = Map<string, Promise<Pixels | null>>;

/** A picture's pixels, decoded once per address; null where the browser cannot read them. */
function imagePixels(url: string, decoded: DecodedPictures): Promise<Pixels | null> {
  let pixels = decoded.get(url);
  if (!pixels) {
    pixels = decode(url);
    decoded.set(url, pixels);
  }
  return pixels;
}

async function decode(url: string): Promise<Pixels | null> {
  if (typeof document === 'undefined' || typeof Image === 'undefined') return null;
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  try {
    await image.decode();
  } catch {
    return null;
  }
  const scale = Math.min(1, DECODE_SIDE / Math.max(image.naturalWidth, image.naturalHeight));
  const width = Math.max(1, Math.round(image.naturalWidth * scale));
  const height = Math.max(1, Math.round(image.naturalHeight * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(image, 0, 0, width, height);
  let data: Uint8ClampedArray;
  try {
    data = context.getImageData(0, 0, width, height).data;
  } catch {
    return null; // a picture from another origin cannot be read
  }
  return {
    naturalWidth: image.naturalWidth,
    naturalHeight: image.naturalHeight,
    at(u, v) {
      const i =
        (Math.min(height - 1, Math.floor(v * height)) * width +
          Math.min(width - 1, Math.floor(u * width))) *
        4;
      // Inside the pixels by the clamps above; a missing byte reads as nothing painted.
      return {
        r: data[i] ?? 0,
        g: data[i + 1] ?? 0,
        b: data[i + 2] ?? 0,
        a: (data[i + 3] ?? 0) / 255,
      };
    },
  };
}

/** A computed CSS colour ("rgb(…)" or "rgba(…)") as Rgba. */
export function parseColor(value: string): Rgba | null {
  const match = /rgba?\(([^)]+)\)/.exec(value);
  if (!match) return value === 'transparent' ? { r: 0, g: 0, b: 0, a: 0 } : null;
  const [r, g, b, a] = (match[1] ?? '')
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  if (r === undefined || g === undefined || b === undefined) return null;
  return { r, g, b, a: a ?? 1 };
}
