/**
 * The arithmetic of the drawer's swipes, apart from the pointer events that feed them: one from
 * the left edge pulls the closed panel out, one leftwards over the open drawer pushes it back.
 * Positions are CSS px, times milliseconds (the events' time stamps).
 */

/** The panel's width on a screen wide enough; a narrower one leaves 56 px of the screen showing. */
export const PANEL_WIDTH = 304;
const SCREEN_MARGIN = 56;
/** Movement before an edge touch counts as a horizontal drag rather than a tap or a scroll. */
export const DRAG_SLOP = 8;
/** px/ms: a release faster than this opens (or, leftwards, closes) whatever the position. */
export const FLING_VELOCITY = 0.365;
/** A finger held still this long before lifting has no fling left in it. */
const FLING_GONE_MS = 100;

/** One touch on the edge strip or the open drawer, from the finger going down. */
export interface Swipe {
  readonly startX: number;
  readonly startY: number;
  /** The panel's width on this screen. */
  readonly width: number;
  /** How much of the panel showed as the finger went down: none, or all of it. */
  readonly from: number;
  /** Past the slop, the way the panel can go: the panel follows the finger. */
  readonly dragging: boolean;
  readonly lastX: number;
  readonly lastT: number;
  /** px/ms between the last two moves. */
  readonly velocity: number;
}

export function panelWidth(screenWidth: number): number {
  return screenWidth > 0 ? Math.min(PANEL_WIDTH, screenWidth - SCREEN_MARGIN) : PANEL_WIDTH;
}

export function clampOffset(offset: number, width: number): number {
  return Math.max(0, Math.min(width, offset));
}

/** A touch going down at (x, y) at t; on the open drawer when `open`, else on the edge strip. */
export function startSwipe(
  x: number,
  y: number,
  t: number,
  screenWidth: number,
  open = false,
): Swipe {
  const width = panelWidth(screenWidth);
  return {
    startX: x,
    startY: y,
    width,
    from: open ? width : 0,
    dragging: false,
    lastX: x,
    lastT: t,
    velocity: 0,
  };
}

/**
 * The swipe after the finger moved to (x, y) at t, or null when the touch turned out not to be
 * a drawer swipe (a move the panel cannot follow, leftwards on the edge or rightwards on the open
 * drawer, or a mostly vertical one): it is then left to what lies under it. Within the slop
 * nothing changes yet.
 */
export function moveSwipe(swipe: Swipe, x: number, y: number, t: number): Swipe | null {
  const dx = x - swipe.startX;
  const dy = y - swipe.startY;
  if (!swipe.dragging) {
    if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return swipe;
    const towards = swipe.from > 0 ? -dx : dx;
    if (towards <= 0 || Math.abs(dy) > Math.abs(dx)) return null;
  }
  const dt = t - swipe.lastT;
  return {
    ...swipe,
    dragging: true,
    velocity: dt > 0 ? (x - swipe.lastX) / dt : swipe.velocity,
    lastX: x,
    lastT: t,
  };
}

/** How much of the panel shows: where it was, moved by the finger's travel, within the panel. */
export function swipeOffset(swipe: Swipe): number {
  return clampOffset(swipe.from + swipe.lastX - swipe.startX, swipe.width);
}

/**
 * Whether the drawer is open once the finger lifts at t: on a fast rightward fling, or when more
 * than half the panel shows and no fast leftward fling takes it back. A cancelled touch leaves
 * the drawer as it was. Where the panel was last drawn decides, not a lift-off position the
 * screen never showed.
 */
export function releaseOpens(swipe: Swipe, t: number, cancelled: boolean): boolean {
  if (cancelled) return swipe.from > 0;
  const velocity = t - swipe.lastT > FLING_GONE_MS ? 0 : swipe.velocity;
  return (
    velocity >= FLING_VELOCITY ||
    (velocity > -FLING_VELOCITY && swipeOffset(swipe) > swipe.width / 2)
  );
}
