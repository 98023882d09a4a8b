import { useEffect, type RefObject } from 'react';

/** How far a pull past the end moves the content, as a share of the finger's travel. */
const RESISTANCE = 0.45;
const SETTLE_MS = 350;

/**
 * Bouncing overscroll on every platform: dragging past either end pulls the content along with
 * resistance, and letting go springs it back. The browser's own overscroll effect (and the
 * pull-to-refresh gesture) is switched off on the scroller in CSS.
 */
export function useBounce(
  scroller: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    const el = scroller.current;
    const inner = content.current;
    if (!el || !inner) return;
    let startY = 0;
    let startTop = 0;
    let pulled = 0;

    const setOffset = (offset: number, animate: boolean) => {
      inner.style.transition = animate
        ? `transform ${SETTLE_MS}ms cubic-bezier(0.2, 0.9, 0.3, 1)`
        : '';
      inner.style.transform = offset === 0 ? '' : `translateY(${offset}px)`;
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      startY = touch.clientY;
      startTop = el.scrollTop;
      pulled = 0;
      setOffset(0, false);
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      const dy = touch.clientY - startY;
      const maxTop = el.scrollHeight - el.clientHeight;
      const atTop = el.scrollTop <= 0 && dy > 0 && startTop <= 0;
      const atBottom = el.scrollTop >= maxTop - 1 && dy < 0 && startTop >= maxTop - 1;
      if (!atTop && !atBottom) {
        if (pulled !== 0) setOffset((pulled = 0), false);
        return;
      }
      if (event.cancelable) event.preventDefault();
      pulled = dy * RESISTANCE;
      setOffset(pulled, false);
    };
    const onEnd = () => {
      if (pulled !== 0) setOffset((pulled = 0), true);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller, content]);
}
