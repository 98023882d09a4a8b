/**
 * Taps on the first screen before the app has taken it over.
 *
 * index.html holds the dashboard drawn at build time, and a phone paints it long before the
 * app's scripts have arrived and run (seconds, on a slow first visit). A tap in that time would
 * reach markup with no handlers and be lost. `catchFirstTaps` runs from a small script inside
 * the page itself: it keeps every tap on a control, and answers the one that matters most at
 * once, the menu button, by showing a copy of the drawer drawn at build time. Once the app has
 * hydrated the screen, `replayFirstTaps` hands the kept taps to the controls they were made on
 * (hydration keeps the drawn elements, so the same elements now carry the app's handlers), and
 * lets the copy of the drawer go once the app's own drawer stands in its place.
 *
 * No library does this: React replays early events only once it has started hydrating, and
 * before then it has not even arrived.
 */

/** What the page's first script keeps, on `window.__firstTaps`. */
export interface FirstTaps {
  /** The controls tapped, in order; a row of the drawer's copy is kept by its position. */
  taps: (Element | { drawerRow: number })[];
  /** The drawer's copy while shown. */
  drawer: Element | null;
  /** Stops keeping taps: from then on they reach the app's own handlers. */
  stop(): void;
}

type FirstTapsWindow = Window & { __firstTaps?: FirstTaps };

/** The template holding the drawer's copy, and the class of the layer it is shown in. */
export const DRAWER_TEMPLATE = 'first-drawer';

/**
 * Installed by the page's inline script: its text is this function's source, so it must stand
 * alone (no imports, nothing from this module's scope).
 */
export function catchFirstTaps(win: Window): void {
  const doc = win.document;
  const controls = 'button, a[href], [role="button"], [role="menuitem"]';
  const menu = 'button[aria-label="Open navigation menu"]';
  const state: FirstTaps = {
    taps: [],
    drawer: null,
    stop: () => doc.removeEventListener('click', onClick, true),
  };
  (win as FirstTapsWindow).__firstTaps = state;

  const showDrawer = () => {
    const template = doc.getElementById('first-drawer') as HTMLTemplateElement | null;
    const layer = template?.content?.firstElementChild?.cloneNode(true) as Element | undefined;
    if (!layer || state.drawer) return;
    doc.body.append(layer);
    state.drawer = layer;
  };
  const rowPending = () => state.taps.some((tap) => !('nodeType' in tap));

  function onClick(event: MouseEvent) {
    let target = event.target as Element | null;
    if (!target || typeof target.closest !== 'function') return;
    // The drawer's edge strip lies over the cards' left edge; a tap on it belongs to what it covers.
    const strip = target.closest('[data-taps-through]') as HTMLElement | null;
    if (strip) {
      strip.style.pointerEvents = 'none';
      target = doc.elementFromPoint(event.clientX, event.clientY);
      strip.style.pointerEvents = '';
      if (!target) return;
    }
    const control = target.closest(controls);
    const drawer = state.drawer;
    if (drawer?.contains(target)) {
      event.preventDefault();
      event.stopPropagation();
      if (rowPending()) return;
      const row = control ? [...drawer.querySelectorAll('.drawer-row')].indexOf(control) : -1;
      if (row >= 0) {
        state.taps.push({ drawerRow: row });
        control!.classList.add('first-tap-pressed');
      } else if (target.closest('.drawer-scrim')) {
        // The scrim closes the drawer: the menu tap that opened it is undone with it.
        drawer.remove();
        state.drawer = null;
        const opened = state.taps.findLastIndex((tap) => 'nodeType' in tap && tap.matches(menu));
        if (opened >= 0) state.taps.splice(opened, 1);
      }
      return;
    }
    if (!control || !doc.getElementById('root')?.contains(control)) return;
    event.preventDefault();
    event.stopPropagation();
    if (rowPending()) return;
    state.taps.push(control);
    if (control.matches(menu)) showDrawer();
  }
  doc.addEventListener('click', onClick, true);
}

/** The page's inline script: `catchFirstTaps` run on the page's window. */
export function firstTapsScript(): string {
  return `(${catchFirstTaps.toString()})(window);`;
}

/**
 * Stops keeping taps: called just before the app takes the screen over, so that a tap made
 * while it hydrates reaches the app (React replays those itself). Returns what was kept.
 */
export function stopFirstTaps(win: Window = window): FirstTaps | undefined {
  const state = (win as FirstTapsWindow).__firstTaps;
  state?.stop();
  return state;
}

const nextFrame = (win: Window) =>
  new Promise<void>((resolve) => {
    // A hidden page draws no frames; a timer still runs.
    const timer = win.setTimeout(resolve, 50);
    win.requestAnimationFrame(() => {
      win.clearTimeout(timer);
      resolve();
    });
  });

/** How long the app's drawer slides in (shell.css), under the copy that already shows it open. */
const DRAWER_SLIDE_MS = 250;

/**
 * Hands the kept taps to the app, once it has hydrated the first screen: each tapped control
 * is clicked again, in order, and a row of the drawer's copy is tapped in the app's drawer.
 * A control no longer in the page (the app drew the screen anew) is skipped.
 */
export async function replayFirstTaps(state: FirstTaps | undefined, win: Window = window) {
  if (!state) return;
  const { taps, drawer } = state;
  state.taps = [];
  const doc = win.document;
  for (const tap of taps) {
    if ('nodeType' in tap) {
      if (tap.isConnected) (tap as HTMLElement).click();
      continue;
    }
    let row: Element | undefined;
    for (let i = 0; i < 10 && !row; i++) {
      await nextFrame(win);
      row = doc.querySelectorAll(`#root .drawer-layer:not(.drawer-closing) .drawer-row`)[
        tap.drawerRow
      ];
    }
    if (row instanceof HTMLElement) row.click();
  }
  if (drawer) {
    // The copy stays over the app's drawer until that one has slid in beneath it.
    (drawer as HTMLElement).style.pointerEvents = 'none';
    await new Promise((resolve) => win.setTimeout(resolve, DRAWER_SLIDE_MS));
    drawer.remove();
    state.drawer = null;
  }
}
