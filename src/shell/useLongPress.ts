import { useCallback, useEffect, useRef, type PointerEvent } from 'react';
import type { Clock, TimerHandle } from '../platform/clock';

/** How long a finger rests on an element before it counts as a long press, in ms. */
export const LONG_PRESS_MS = 500;
/** A finger that moves this far (CSS px) is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

/**
 * A finger resting on an element (a list row) calls `onPress`, where the browser has no
 * context menu for a long press; the tap or context menu that ends that press is then not
 * taken as another (`consumed`). Spread `down`, `move` and `up` on the element's pointer events.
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
