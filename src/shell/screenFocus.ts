import { createContext, useContext } from 'react';
import { topModalLayer } from '../lib/modalLayer';

/**
 * Marks where a screen's focus goes when it comes on top with nothing to give focus back to:
 * the app bar's title (tabIndex -1), or a screen's first control (the search field).
 */
export const SCREEN_FOCUS_ATTRIBUTE = 'data-screen-focus';

export type ScreenArrival = 'pushed' | 'uncovered';

/**
 * Where keyboard focus goes as screens change. A covered or leaving screen turns inert under
 * the control that had focus, which drops focus to the page; the next Tab then starts wherever
 * the browser left off (the now-playing bar, past the leaving screen). Instead, a pushed screen
 * takes focus on its marked target: its heading (tabIndex -1, so it shows no ring and Tab goes
 * on from it in page order) or its first control; and a screen uncovered by a pop gives it back
 * to what last had it while that screen was on top (the card, the About button, the drawer's
 * button), or to its target when that is gone.
 *
 * Focus is moved only where it was lost: a control that a screen focused itself (the search
 * field) and an open modal layer keep it. Nothing scrolls for it (`preventScroll`): the
 * dashboard stays where it was scrolled to. A script focus takes after the one before: after a
 * tap no ring shows on the card that gets focus back; after a key press it does.
 */
export class ScreenFocus {
  /** What last had focus while each screen (by stack entry key) was on top. */
  private readonly lastFocused = new Map<number, HTMLElement>();
  /**
   * A screen that is still to get focus on its target: a screen loaded lazily draws its
   * placeholder's heading first (or nothing) and its own target in its place later.
   */
  private pending: { key: number; placed: HTMLElement | null } | null = null;
  private listening: Document | null = null;
  private running = false;

  /** `topKey` gives the key of the screen on top now. */
  constructor(private readonly topKey: () => number) {}

  /** Whether the view has started: the screens it opened on take no focus. */
  get started(): boolean {
    return this.running;
  }

  /** Starts following focus in the document; the function returned stops it. */
  start(doc: Document = document): () => void {
    this.running = true;
    if (this.listening !== doc) {
      this.listening?.removeEventListener('focusin', this.onFocusIn, true);
      doc.addEventListener('focusin', this.onFocusIn, true);
      this.listening = doc;
    }
    return () => {
      doc.removeEventListener('focusin', this.onFocusIn, true);
      if (this.listening === doc) this.listening = null;
    };
  }

  /** The screen `key`, drawn in `layer`, is on top now. */
  shown(key: number, layer: HTMLElement, arrival: ScreenArrival): void {
    this.pending = null;
    if (!focusLost(layer.ownerDocument)) return;
    // Inside the screen, or outside every screen (the now-playing bar) when that had it.
    const back = arrival === 'uncovered' ? this.lastFocused.get(key) : undefined;
    if (back && canTakeFocus(back)) {
      back.focus({ preventScroll: true });
      return;
    }
    this.pending = { key, placed: null };
    const target = layer.querySelector<HTMLElement>(`[${SCREEN_FOCUS_ATTRIBUTE}]`);
    if (target) this.place(target);
  }

  /** The focus target of screen `key` was drawn. */
  targetShown(key: number, target: HTMLElement): void {
    const pending = this.pending;
    if (!pending || pending.key !== key || key !== this.topKey()) return;
    if (focusLost(target.ownerDocument)) this.place(target);
  }

  /** Screen `key` has left for good. */
  forget(key: number): void {
    this.lastFocused.delete(key);
    if (this.pending?.key === key) this.pending = null;
  }

  private place(target: HTMLElement): void {
    if (!canTakeFocus(target) || !this.pending) return;
    this.pending.placed = target;
    target.focus({ preventScroll: true });
  }

  private readonly onFocusIn = (event: FocusEvent): void => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    // Focus moved by anyone else (a Tab, a screen's own field, a dialog) ends the wait.
    if (this.pending && target !== this.pending.placed) this.pending = null;
    // Inside a modal layer (the drawer, a menu) focus goes back to the layer's opener when it
    // closes: the opener is what a screen coming back should find, not a row of the layer.
    if (topModalLayer()?.contains(target)) return;
    this.lastFocused.set(this.topKey(), target);
  };
}

/** Focus is on nothing, or on something that can no longer hold it (gone, or made inert). */
function focusLost(doc: Document): boolean {
  const active = doc.activeElement;
  return (
    active === null || active === doc.body || !active.isConnected || !!active.closest('[inert]')
  );
}

function canTakeFocus(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[inert]')) return false;
  // A control folded away (a closed panel's row) or hidden with its screen takes no focus.
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility({ visibilityProperty: true })
    : true;
}

/** The ref a screen's focus target takes, so a screen drawn after its push still gets focus. */
export const ScreenFocusContext = createContext<((target: HTMLElement | null) => void) | null>(
  null,
);

/**
 * Props that make an element where its screen's focus goes (see `ScreenFocus`). A heading takes
 * tabIndex -1 besides: focusable by script, not a Tab stop.
 */
export function useScreenFocusTarget() {
  const ref = useContext(ScreenFocusContext);
  return { ref: ref ?? undefined, [SCREEN_FOCUS_ATTRIBUTE]: '' } as const;
}
