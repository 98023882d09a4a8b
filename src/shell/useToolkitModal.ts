import { useLayoutEffect, useRef, useState } from 'react';
import { tabbableIn } from '../lib/modalLayer';
import { useModalLayer } from './useModalLayer';

/**
 * `useModalLayer` for a toolkit modal (a menu, a sheet, a dialog drawn in a portal), which moves focus
 * in, restores it and hears Escape itself: the page behind becomes inert, and Tab cycles over
 * `stops` of the modal's root (by default the tabbables of its dialog, without the toolkit's
 * own focus sentinels). Returns the ref to put on the modal's root.
 */
export function useToolkitModal(
  open: boolean,
  stops: (root: HTMLElement) => HTMLElement[] = dialogStops,
): (root: HTMLElement | null) => void {
  const [root, setRoot] = useState<HTMLElement | null>(null);
  const latest = useRef(stops);
  latest.current = stops;
  // The toolkit moves focus in from an effect of its own; the element that had it before is
  // taken here, ahead of that, to give focus back to once the page behind is live again.
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (open && document.activeElement instanceof HTMLElement)
      opener.current = document.activeElement;
  }, [open]);
  useModalLayer(root, open, {
    moveFocus: false,
    returnFocus: () => opener.current,
    stops: () => (root ? latest.current(root) : []),
  });
  return setRoot;
}

function dialogStops(root: HTMLElement): HTMLElement[] {
  return tabbableIn([root.querySelector('[role="dialog"]') ?? root]);
}

/** A menu's items, in order: Tab walks them as the arrow keys do. */
export function menuItemStops(root: HTMLElement): HTMLElement[] {
  return [
    ...root.querySelectorAll<HTMLElement>(
      ':is([role="menuitem"], [role="menuitemradio"]):not([aria-disabled="true"])',
    ),
  ];
}
