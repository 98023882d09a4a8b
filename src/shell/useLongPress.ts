import { useCallback, useEffect, useRef, type PointerEvent } from 'react';
import type { Clock, TimerHandle } from '../platform/clock';

/** How long a finger rests on an element before it counts as a long press, in ms. */
export const LONG_PRESS_MS = 500;
/** A finger that moves this far (CSS px) is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;
/** How long after the finger lifts its click may still come, in ms. */
const RELEASE_CLICK_WAIT_MS = 1000;

/**
 * A finger resting on an element (a list row) calls `onPress`, where the browser has no
 * context menu for a long press; the tap or context menu that ends that press is then not
 * taken as another (`consumed`), and the click of its lift reaches nothing (`dropReleaseClick`).
 * Spread `down`, `move` and `up` on the element's pointer events.
 */
export function useLongPress(clock: Clock, onPress: () => void) {
  const timer = useRef<TimerHandle | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(onPress);
  latest.current = onPress;
  const stop = useCallback(() => {
    clock.clearTimeout(timer.current);
    timer.current = undefined;
    origin.current = null;
  }, [clock]);
  useEffect(() => stop, [stop]);
  return {
    down: (event: PointerEvent<HTMLElement>) => {
      fired.current = false;
      if (event.pointerType !== 'touch') return;
      origin.current = { x: event.clientX, y: event.clientY };
      timer.current = clock.setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        // Once the lift's click is dropped, or is not coming, `consumed` has nothing to eat.
        dropReleaseClick(clock, () => (fired.current = false));
        latest.current();
      }, LONG_PRESS_MS);
    },
    move: (event: PointerEvent<HTMLElement>) => {
      const from = origin.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > PRESS_SLOP_PX)
        stop();
    },
    up: stop,
    /** True once after a press opened the menu. */
    consumed: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}

/**
 * When the finger of a long press lifts, the browser may still send the click of that touch,
 * aimed by where the finger is: at what the press opened (a menu's backdrop, which closes the
 * menu) rather than at the pressed element. That one click is stopped at the document, before
 * any element sees it. A new press ends the wait, and so does a while after the lift with no
 * click, so a later tap always lands.
 */
function dropReleaseClick(clock: Clock, ended: () => void): void {
  let wait: TimerHandle | undefined;
  const drop = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    end();
  };
  const lifted = () => {
    clock.clearTimeout(wait);
    wait = clock.setTimeout(end, RELEASE_CLICK_WAIT_MS);
  };
  const end = () => {
    clock.clearTimeout(wait);
    document.removeEventListener('click', drop, true);
    document.removeEventListener('pointerdown', end, true);
    document.removeEventListener('pointerup', lifted, true);
    document.removeEventListener('pointercancel', lifted, true);
    ended();
  };
  document.addEventListener('click', drop, true);
  document.addEventListener('pointerdown', end, true);
  document.addEventListener('pointerup', lifted, true);
  document.addEventListener('pointercancel', lifted, true);
}
