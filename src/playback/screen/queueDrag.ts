/**
 * The arithmetic of dragging a queue row by its handle, apart from the panel so it can be
 * tested on its own. Rows are all `rowPx` high; `travelPx` is how far the finger or mouse has
 * moved the row down the list since the drag began (its own movement plus the list's scroll).
 */

/** The place the dragged row would drop at: the nearest row slot, within the list. */
export function dropIndex(from: number, travelPx: number, rowPx: number, count: number): number {
  if (count <= 0) return 0;
  const target = from + Math.round(travelPx / rowPx);
  return Math.min(count - 1, Math.max(0, target));
}

/**
 * How far another row moves aside while the row at `from` is held over `to`: the rows it passed
 * slide one place towards where it came from.
 */
export function shiftWhileDragging(index: number, from: number, to: number, rowPx: number): number {
  if (from < to && index > from && index <= to) return -rowPx;
  if (from > to && index >= to && index < from) return rowPx;
  return 0;
}

/**
 * Pixels to scroll the list per frame while the pointer is held near one of its edges: none in
 * the middle, growing to `maxPx` at the edge and beyond it; negative scrolls up.
 */
export function autoScrollStep(
  pointerY: number,
  top: number,
  bottom: number,
  edgePx = 48,
  maxPx = 16,
): number {
  if (bottom - top <= 2 * edgePx) return 0;
  if (pointerY < top + edgePx)
    return -Math.ceil(maxPx * Math.min(1, (top + edgePx - pointerY) / edgePx));
  if (pointerY > bottom - edgePx)
    return Math.ceil(maxPx * Math.min(1, (pointerY - (bottom - edgePx)) / edgePx));
  return 0;
}

/** What a queue move is said as: "Moved Track 6 to position 2 of 21". */
export function movedText(title: string, to: number, count: number): string {
  return `Moved ${title} to position ${to + 1} of ${count}`;
}
