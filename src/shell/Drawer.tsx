import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import type { TimerHandle } from '../platform/clock';
import { usePlatform } from '../platform/context';
import { useActivityOpener, useShellConfig } from './providers';
import { activityForRoute, ABOUT_ROUTE } from '../catalogue';
import { GlyphIcon, MaterialIcon } from './icons';
import {
  clampOffset,
  moveSwipe,
  releaseOpens,
  startSwipe,
  swipeOffset,
  type Swipe,
} from './drawerGesture';
import { useNavigator, type NavigatorHandle } from './NavigatorView';
import { OfflineBadge } from './OfflineBadge';
import { useModalLayer } from './useModalLayer';

/** The drawer's slide, both ways, and the gesture's settle (matches shell.css). */
const SLIDE_MS = 250;

function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

/** A drawer pulled from the edge or pushed back: `offset` px of the panel showing; `released` once the finger is up. */
export interface DrawerGesture {
  offset: number;
  width: number;
  released: boolean;
}

/**
 * Whether drawers are drawn open: only when the build draws the copy of the first screen's open
 * drawer that the page shows for a menu tap made before the app is up (app/firstTaps.ts).
 */
export const DrawnOpen = createContext(false);

/**
 * Open/close state of a screen's drawer. Opening adds a local history entry, so the back key
 * (or one pop) closes it; every way of closing goes through that pop. Closing only starts the
 * slide-out: whatever the pop leads to (a drawer step's push) goes on at once, while the panel
 * leaves, inert, underneath.
 */
export function useDrawer(navigator: NavigatorHandle) {
  const [open, setOpen] = useState(useContext(DrawnOpen));
  const [closing, setClosing] = useState(false);
  const [gesture, setGesture] = useState<DrawerGesture | null>(null);
  const { clock } = usePlatform();
  const timer = useRef<TimerHandle>(undefined);
  const later = useCallback(
    (done: () => void) => {
      clock.clearTimeout(timer.current);
      timer.current = clock.setTimeout(done, reducedMotion() ? 0 : SLIDE_MS);
    },
    [clock],
  );
  useEffect(() => () => clock.clearTimeout(timer.current), [clock]);

  const openDrawer = useCallback(() => {
    clock.clearTimeout(timer.current);
    setClosing(false);
    setOpen(true);
    navigator.addLocalHistoryEntry(() => {
      setOpen(false);
      setClosing(true);
      later(() => {
        setClosing(false);
        setGesture(null);
      });
    });
  }, [navigator, later, clock]);
  const closeDrawer = useCallback(() => navigator.pop(), [navigator]);

  const dragTo = useCallback((offset: number, width: number) => {
    setGesture({ offset: clampOffset(offset, width), width, released: false });
  }, []);
  const release = useCallback(
    (opens: boolean) => {
      setGesture((g) => g && { ...g, offset: opens ? g.width : 0, released: true });
      if (opens) openDrawer();
      else later(() => setGesture(null));
    },
    [openDrawer, later],
  );
  /** The end of a swipe over the open drawer: it slides back open, or closes as every way does. */
  const settle = useCallback(
    (staysOpen: boolean) => {
      setGesture((g) => g && { ...g, offset: staysOpen ? g.width : 0, released: true });
      if (staysOpen) later(() => setGesture(null));
      else closeDrawer();
    },
    [later, closeDrawer],
  );
  return { open, closing, gesture, openDrawer, closeDrawer, dragTo, release, settle };
}

export type DrawerState = ReturnType<typeof useDrawer>;

/**
 * The strip along the left edge that a swipe opens the drawer from. The panel follows the
 * finger; on release it opens when more than half shows or on a fast rightward fling, else it
 * slides back (the decisions are `drawerGesture.ts`'s). It starts below the app bar so that the
 * menu button keeps its whole width.
 */
function EdgeSwipeZone({ drawer }: { drawer: DrawerState }) {
  const track = useRef<{ pointerId: number; swipe: Swipe } | null>(null);
  const { dragTo, release } = drawer;
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const screenWidth = e.currentTarget.parentElement?.clientWidth ?? 0;
    track.current = {
      pointerId: e.pointerId,
      swipe: startSwipe(e.clientX, e.clientY, e.timeStamp, screenWidth),
    };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    const swipe = moveSwipe(t.swipe, e.clientX, e.clientY, e.timeStamp);
    track.current = swipe && { pointerId: t.pointerId, swipe };
    if (swipe?.dragging) dragTo(swipeOffset(swipe), swipe.width);
  };
  const onEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    track.current = null;
    if (!t.swipe.dragging) {
      // A tap on the strip belongs to what lies under it (a card's left edge, say).
      if (!cancelled) tapThrough(e.currentTarget, e.clientX, e.clientY);
      return;
    }
    release(releaseOpens(t.swipe, e.timeStamp, cancelled));
  };
  return (
    <div
      className="drawer-edge"
      aria-hidden="true"
      data-taps-through="true"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={(e) => onEnd(e, false)}
      onPointerCancel={(e) => onEnd(e, true)}
    />
  );
}

/**
 * A leftward swipe over the open drawer (its panel or the scrim) pushes the panel back with the
 * finger; on release it closes unless more than half still shows, or on a fast leftward fling.
 * The pointer is held only once the swipe drags, so a tap still reaches the row under it.
 */
function usePushBack(
  swipe: Pick<DrawerState, 'dragTo' | 'settle'> | undefined,
  interactive: boolean,
) {
  const track = useRef<{ pointerId: number; swipe: Swipe } | null>(null);
  if (!swipe || !interactive) return {};
  const { dragTo, settle } = swipe;
  const onEnd = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    track.current = null;
    if (t.swipe.dragging) settle(releaseOpens(t.swipe, e.timeStamp, cancelled));
  };
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      if (e.pointerType === 'mouse') return;
      const screenWidth = e.currentTarget.clientWidth;
      track.current = {
        pointerId: e.pointerId,
        swipe: startSwipe(e.clientX, e.clientY, e.timeStamp, screenWidth, true),
      };
    },
    onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
      const t = track.current;
      if (!t || t.pointerId !== e.pointerId) return;
      const moved = moveSwipe(t.swipe, e.clientX, e.clientY, e.timeStamp);
      track.current = moved && { pointerId: t.pointerId, swipe: moved };
      if (!moved?.dragging) return;
      if (!t.swipe.dragging) e.currentTarget.setPointerCapture?.(e.pointerId);
      dragTo(swipeOffset(moved), moved.width);
    },
    onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => onEnd(e, false),
    onPointerCancel: (e: ReactPointerEvent<HTMLDivElement>) => onEnd(e, true),
  };
}

function tapThrough(strip: HTMLElement, x: number, y: number): void {
  strip.style.pointerEvents = 'none';
  const below = document.elementFromPoint?.(x, y);
  strip.style.pointerEvents = '';
  if (below instanceof HTMLElement && below !== strip) below.click();
}

/** What a screen with a drawer draws for it: the edge strip while closed, the drawer while shown. */
export function DrawerHost({ drawer }: { drawer: DrawerState }) {
  const { open, closing, gesture } = drawer;
  const dragging = !!gesture && !gesture.released;
  return (
    <>
      {!open && !closing && (!gesture || dragging) && <EdgeSwipeZone drawer={drawer} />}
      {(open || closing || gesture) && (
        <Drawer
          onClose={drawer.closeDrawer}
          open={open}
          closing={closing}
          gesture={gesture}
          swipe={drawer}
        />
      )}
    </>
  );
}

const ENTRY_ICON_SIZE = 20;

export interface DrawerProps {
  onClose(): void;
  /** False while the panel is only being pulled, settling or sliding out: then it takes no input. */
  open?: boolean;
  closing?: boolean;
  gesture?: DrawerGesture | null;
  /** Where a leftward swipe over the open drawer goes; without it the drawer takes none. */
  swipe?: Pick<DrawerState, 'dragTo' | 'settle'>;
}

export function Drawer({
  onClose,
  open = true,
  closing = false,
  gesture = null,
  swipe,
}: DrawerProps) {
  const config = useShellConfig();
  const opener = useActivityOpener();
  const navigator = useNavigator();
  const { drawer } = config;
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);
  const interactive = open && !closing;
  // Modal while it takes input: focus moves to its first row, Tab stays inside, the screen
  // behind is inert, Escape closes it (through the back step, as every way of closing does).
  useModalLayer(layer, interactive, { onEscape: onClose });

  // The drawer step: one pop closes the drawer, then the route goes on top of this screen.
  const drawerStep = (route: string) => () => {
    navigator.pop();
    navigator.push(route);
  };

  const pushBack = usePushBack(swipe, interactive);
  const dragging = !!gesture && !gesture.released;
  // A pulled panel sits where the finger put it; once released it moves by transition from there.
  const panelStyle = gesture && {
    transform: `translateX(${gesture.offset - gesture.width}px)`,
    ...(dragging && { transition: 'none' }),
  };
  const scrimStyle = gesture && {
    opacity: gesture.width > 0 ? gesture.offset / gesture.width : 0,
    ...(dragging && { transition: 'none' }),
  };
  const className = ['drawer-layer', gesture && 'drawer-gesture', closing && 'drawer-closing']
    .filter(Boolean)
    .join(' ');

  return (
    <div
      className={className}
      ref={setLayer}
      aria-hidden={interactive ? undefined : true}
      inert={!interactive}
      {...pushBack}
    >
      <div
        className="drawer-scrim"
        aria-hidden="true"
        onClick={onClose}
        style={scrimStyle ?? undefined}
      />
      <nav className="drawer" aria-label="Navigation menu" style={panelStyle ?? undefined}>
        <div className="drawer-header">
          <div className="drawer-title">{drawer.title}</div>
          <div className="drawer-subtitle">{drawer.subtitle}</div>
        </div>
        <div className="drawer-entries">
          {drawer.entries.map((entry, i) => {
            if (entry.kind === 'drawerDivider') {
              return (
                <div
                  key={i}
                  role="separator"
                  className="drawer-divider"
                  style={{
                    height: entry.height,
                    paddingLeft: entry.indent,
                    ['--thickness' as string]: `${entry.thickness}px`,
                  }}
                />
              );
            }
            const activity = activityForRoute(config.activities, entry.activity);
            if (!activity) return null;
            return (
              <button
                key={i}
                type="button"
                className="drawer-row"
                onClick={() => void opener.openActivity(activity, drawerStep(activity.route))}
              >
                <span className="drawer-row-icon" style={{ minWidth: ENTRY_ICON_SIZE + 5 }}>
                  <GlyphIcon glyph={activity.icon} size={ENTRY_ICON_SIZE} />
                </span>
                <span className="drawer-row-label">{activity.title}</span>
                <OfflineBadge collection={activity.route} />
              </button>
            );
          })}
        </div>
        <div className="drawer-fixed-divider" role="separator" />
        <button type="button" className="drawer-row" onClick={drawerStep(ABOUT_ROUTE)}>
          <span className="drawer-row-icon" style={{ minWidth: 29 }}>
            <MaterialIcon name="info_outline" size={24} />
          </span>
          <span className="drawer-row-label">About</span>
        </button>
      </nav>
    </div>
  );
}
