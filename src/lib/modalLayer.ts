/**
 * A modal layer in the page: while it is open, focus moves into it, Tab and Shift+Tab cycle
 * inside it, everything else in the document is `inert` (no pointer, no focus, gone from the
 * accessibility tree), Escape asks it to close, and on release focus goes back to where it was.
 *
 * Written here rather than taken from a focus-trap library because the drawer and the ad
 * interstitial use it on the first screen, whose download has a budget: this is well under a
 * kilobyte, where a trap library with its tabbable finder is several. `inert` does the heavy
 * part (the background cannot take focus or input at all); what is left is the Tab wrap at the
 * layer's two ends and the bookkeeping of who made what inert.
 */

export interface ModalLayerOptions {
  /** Elements outside the layer that stay live with it (the toggle that opened a panel). */
  keep?: readonly Element[];
  /** Where focus goes on open; by default the layer's first tabbable element, or the layer. */
  initialFocus?: HTMLElement | null;
  /** False leaves focus where it is on open (a layer that focuses its own item itself). */
  moveFocus?: boolean;
  /** Where focus goes back on release; by default the element that had it on open. */
  returnFocus?: HTMLElement | null;
  /** Where Tab stops, in order (a menu's items); by default the layer's tabbable elements. */
  stops?(): HTMLElement[];
  /** Called on Escape while this is the top layer. */
  onEscape?(): void;
}

const TABBABLE =
  'a[href], area[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), ' +
  'select:not([disabled]), textarea:not([disabled]), iframe, audio[controls], video[controls], ' +
  '[contenteditable]:not([contenteditable="false"]), [tabindex]:not([tabindex="-1"])';

interface OpenLayer {
  roots: readonly Element[];
  options: ModalLayerOptions;
}

/** Open layers, the top one last: only the top one traps Tab and hears Escape. */
const layers: OpenLayer[] = [];
/** How many open layers made each element inert; an element someone else made inert is not counted. */
const inertBy = new Map<Element, number>();

function visible(element: Element): boolean {
  const check = (element as Element & { checkVisibility?: () => boolean }).checkVisibility;
  return check ? check.call(element) : true;
}

/** The elements Tab stops at inside the roots, in document order. */
export function tabbableIn(roots: readonly Element[]): HTMLElement[] {
  const found = roots.flatMap((root) => [
    ...(root.matches(TABBABLE) ? [root] : []),
    ...root.querySelectorAll(TABBABLE),
  ]);
  return (found as HTMLElement[])
    .filter((el) => el.tabIndex >= 0 && !el.closest('[inert]') && visible(el))
    .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
}

function makeInert(element: Element): boolean {
  const count = inertBy.get(element) ?? 0;
  if (count === 0 && element.hasAttribute('inert')) return false;
  inertBy.set(element, count + 1);
  element.setAttribute('inert', '');
  return true;
}

function releaseInert(element: Element): void {
  const count = (inertBy.get(element) ?? 1) - 1;
  if (count > 0) {
    inertBy.set(element, count);
    return;
  }
  inertBy.delete(element);
  element.removeAttribute('inert');
}

/** Everything in the document that neither holds nor lies inside one of the roots. */
function backgroundOf(roots: readonly Element[]): Element[] {
  const doc = roots[0]?.ownerDocument;
  if (!doc) return [];
  const background: Element[] = [];
  const kept = (el: Element) =>
    roots.some((root) => el === root || el.contains(root) || root.contains(el));
  const visit = (parent: Element) => {
    for (const child of parent.children) {
      if (!kept(child)) {
        if (!['SCRIPT', 'STYLE', 'LINK', 'TEMPLATE'].includes(child.tagName))
          background.push(child);
      } else if (!roots.includes(child)) visit(child);
    }
  };
  visit(doc.body);
  return background;
}

function onKeyDown(event: KeyboardEvent): void {
  const top = layers[layers.length - 1];
  if (!top) return;
  if (event.key === 'Escape' && top.options.onEscape) {
    event.preventDefault();
    event.stopPropagation();
    top.options.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  // Every Tab is taken here, not only the one at an end: a toolkit menu would close on it.
  event.preventDefault();
  event.stopPropagation();
  const stops = top.options.stops?.() ?? tabbableIn(top.roots);
  if (stops.length === 0) return;
  const active = (event.target as Element | null)?.ownerDocument?.activeElement ?? null;
  const at = stops.indexOf(active as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  const next = at === -1 ? (event.shiftKey ? stops.length - 1 : 0) : at + step;
  stops[(next + stops.length) % stops.length]?.focus();
}

/**
 * Opens `layer` as the top modal layer; the function returned closes it (once): the background
 * is live again and focus goes back to the element that had it, when that can still take it.
 */
export function openModalLayer(layer: HTMLElement, options: ModalLayerOptions = {}): () => void {
  const doc = layer.ownerDocument;
  const roots = [layer, ...(options.keep ?? [])];
  const opener =
    options.returnFocus ?? (doc.activeElement instanceof HTMLElement ? doc.activeElement : null);
  const madeInert = backgroundOf(roots).filter(makeInert);
  const entry: OpenLayer = { roots, options };
  if (layers.length === 0) doc.addEventListener('keydown', onKeyDown, true);
  layers.push(entry);

  if (options.moveFocus !== false && !layer.contains(doc.activeElement)) {
    const target = options.initialFocus ?? tabbableIn([layer])[0] ?? layer;
    if (target === layer && !layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  }

  let open = true;
  return () => {
    if (!open) return;
    open = false;
    const index = layers.indexOf(entry);
    if (index >= 0) layers.splice(index, 1);
    if (layers.length === 0) doc.removeEventListener('keydown', onKeyDown, true);
    madeInert.forEach(releaseInert);
    const focusWasInside = roots.some((root) => root.contains(doc.activeElement));
    const lost = doc.activeElement === null || doc.activeElement === doc.body || focusWasInside;
    if (lost && opener?.isConnected && !opener.closest('[inert]'))
      opener.focus({ preventScroll: true });
  };
}

/** Whether a modal layer is open (the player's shortcuts stand back while one is). */
export function modalLayerOpen(): boolean {
  return layers.length > 0;
}

/** The element of the top modal layer, or null when none is open. */
export function topModalLayer(): Element | null {
  return layers[layers.length - 1]?.roots[0] ?? null;
}
