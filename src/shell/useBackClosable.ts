import { useCallback, useEffect, useRef, useState } from 'react';
import { useOptionalNavigator } from './NavigatorView';

export interface BackClosable {
  open: boolean;
  show(): void;
  close(): void;
}

/**
 * Open/close state of a layer drawn over a screen (a menu, a sheet, a panel, a dialog) that the
 * back key closes before anything else. Opening adds a local history entry to the screen; Back
 * removes it and closes the layer. Every other way of closing (Escape, a choice, a tap outside)
 * closes the layer at once and takes the entry back, so the history never holds an entry for a
 * layer that is gone. A part drawn outside a navigator (a component test) just opens and closes.
 */
export function useBackClosable(): BackClosable {
  const navigator = useOptionalNavigator();
  const [open, setOpen] = useState(false);
  /** Whether our history entry is there; each entry is numbered so a stale removal does nothing. */
  const held = useRef(false);
  const entry = useRef(0);
  const isCurrent = navigator?.isCurrent ?? true;

  const show = useCallback(() => {
    if (held.current) return;
    setOpen(true);
    if (!navigator) return;
    held.current = true;
    const mine = ++entry.current;
    navigator.addLocalHistoryEntry(() => {
      if (entry.current !== mine) return;
      held.current = false;
      setOpen(false);
    });
  }, [navigator]);

  const close = useCallback(() => {
    setOpen(false);
    // A second close (a tap outside right after a choice) must not pop the screen itself.
    if (!navigator || !held.current) return;
    held.current = false;
    entry.current++;
    navigator.pop();
  }, [navigator]);

  // A screen pushed on top drops the local entries of the one below: the layer goes with them.
  useEffect(() => {
    if (!isCurrent && held.current) {
      held.current = false;
      entry.current++;
      setOpen(false);
    }
  }, [isCurrent]);

  return { open, show, close };
}
