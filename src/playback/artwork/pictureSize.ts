export interface Size {
  width: number;
  height: number;
}

export interface ScaleRequest extends Size {
  bytes: Uint8Array;
}

/**
 * The size a picture of `natural` size is decoded at to cover a box of `box` device pixels (as
 * the square draws it: scaled to cover, then clipped), or null when it is no larger than that
 * already and is drawn as it is.
 */
export function coverSize(natural: Size, box: Size): Size | null {
  if (!(natural.width > 0 && natural.height > 0)) throw new RangeError('A picture has no size');
  const scale = Math.max(box.width / natural.width, box.height / natural.height);
  if (!(scale < 1)) return null;
  return {
    width: Math.max(1, Math.round(natural.width * scale)),
    height: Math.max(1, Math.round(natural.height * scale)),
  };
}

/** The box in device pixels: CSS pixels times the screen's density (at most 3, as phones are). */
export function drawnSize(
  // Only its box: this module is the worker's too, where no element type exists.
  element: { getBoundingClientRect(): { width: number; height: number } },
  devicePixelRatio: number,
): Size {
  const { width, height } = element.getBoundingClientRect();
  const density = Math.min(3, Math.max(1, devicePixelRatio || 1));
  return { width: Math.round(width * density), height: Math.round(height * density) };
}
