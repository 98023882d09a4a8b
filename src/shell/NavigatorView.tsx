import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useStore } from '../lib/store';
import type { RouteArguments, RouteEntry } from './RouteObserverHub';
import { ScreenFocus, ScreenFocusContext } from './screenFocus';
import type { StackNavigator } from './StackNavigator';

/** What a screen knows of the navigator and of its own place on the stack. */
export interface NavigatorHandle {
  push(name: string, routeArguments?: RouteArguments): void;
  pop(): void;
  replace(name: string): void;
  addLocalHistoryEntry(onRemove: () => void): void;
  /** This screen's stack entry. */
  route: RouteEntry;
  /** A screen lies below this one. */
  canPop: boolean;
  /** This screen is on top (not covered). */
  isCurrent: boolean;
}

const NavigatorContext = createContext<NavigatorHandle | null>(null);

export function useNavigator(): NavigatorHandle {
  const handle = useContext(NavigatorContext);
  if (!handle) throw new Error('useNavigator outside a navigator screen');
  return handle;
}

/**
 * Gives the parts of a layer drawn over the top screen, outside the stack (the Now playing
 * view), that screen's handle: the menus and sheets they open then close on Back, in turn.
 */
export function NavigatorHandleProvider({
  handle,
  children,
}: {
  handle: NavigatorHandle;
  children: ReactNode;
}) {
  return <NavigatorContext.Provider value={handle}>{children}</NavigatorContext.Provider>;
}

/** The navigator of the screen, or null where a part is drawn on its own (a component test). */
export function useOptionalNavigator(): NavigatorHandle | null {
  return useContext(NavigatorContext);
}

export type RouteBuilder = (route: RouteEntry) => ReactNode;

export interface NavigatorViewProps {
  navigator: StackNavigator;
  routes: ReadonlyMap<string, RouteBuilder>;
}

/** How long a pushed screen takes to slide in, or a popped one to slide out, in ms. */
export const SCREEN_SLIDE_MS = 250;

/** Whether screens move at all: with reduced motion they change at once (a cross-fade of 0 ms). */
function screensSlide(): boolean {
  return !(
    typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches
  );
}

interface Transition {
  /** The stack this transition was worked out from. */
  stack: readonly RouteEntry[];
  /** Key of the screen sliding in over the one below, which stays visible until it is in. */
  entering: number | null;
  /** Popped screens sliding out over the one they uncovered; still mounted, inert. */
  exiting: readonly RouteEntry[];
}

/** The transition from one stack to the next: a new top that covers the old slides in; an old top that went slides out. */
function nextTransition(held: Transition, stack: readonly RouteEntry[]): Transition {
  // A stack always holds the home screen at least.
  const before = held.stack[held.stack.length - 1]!;
  const after = stack[stack.length - 1]!;
  const onStack = new Set(stack.map((entry) => entry.key));
  // A screen back on the stack (a forward step) is no longer leaving.
  const exiting = held.exiting.filter((entry) => !onStack.has(entry.key));
  if (before.key === after.key || !screensSlide()) return { stack, entering: null, exiting };
  if (!onStack.has(before.key)) return { stack, entering: null, exiting: [...exiting, before] };
  return { stack, entering: after.key, exiting };
}

/**
 * Draws every screen of the stack; covered screens stay mounted but hidden and inert. A pushed
 * screen slides in from the right over the one it covers; a popped one slides out to the right
 * over the one it uncovers, which is current (and interactive) at once. Only transforms move,
 * so nothing is laid out again, and the covered screen is not drawn a second time.
 */
export function NavigatorView({ navigator, routes }: NavigatorViewProps) {
  const state = useStore(navigator.state);
  const { clock } = navigator;
  useEffect(() => navigator.start(), [navigator]);
  const [screenFocus] = useState(() => new ScreenFocus(() => navigator.top.key));
  // After the screens' own effects: the screens the app opens on leave focus where it is.
  useEffect(() => screenFocus.start(), [screenFocus]);
  const [transition, setTransition] = useState<Transition>(() => ({
    stack: state.stack,
    entering: null,
    exiting: [],
  }));
  // Worked out while rendering, so a popped screen is never unmounted before it slides out.
  let shown = transition;
  if (transition.stack !== state.stack) {
    shown = nextTransition(transition, state.stack);
    setTransition(shown);
  }
  const { entering, exiting } = shown;
  const settle = useCallback((key: number) => {
    setTransition((held) =>
      held.entering === key
        ? { ...held, entering: null }
        : held.exiting.some((entry) => entry.key === key)
          ? { ...held, exiting: held.exiting.filter((entry) => entry.key !== key) }
          : held,
    );
  }, []);
  // Should an animation not report its end (a hidden page), the transition ends all the same.
  useEffect(() => {
    const keys = [...(entering === null ? [] : [entering]), ...exiting.map((entry) => entry.key)];
    if (keys.length === 0) return;
    const timer = clock.setTimeout(() => keys.forEach(settle), SCREEN_SLIDE_MS + 150);
    return () => clock.clearTimeout(timer);
  }, [entering, exiting, settle, clock]);

  const top = state.stack.length - 1;
  const phaseOf = (index: number, key: number): LayerPhase =>
    key === entering ? 'entering' : index === top - 1 && entering !== null ? 'covering' : 'still';
  // One keyed list: a popped screen moving from the stack to the leaving ones stays mounted.
  const layers = [
    ...state.stack.map((entry, index) => ({ entry, index, phase: phaseOf(index, entry.key) })),
    ...exiting.map((entry) => ({ entry, index: top + 1, phase: 'exiting' as const })),
  ];
  return (
    <>
      {layers.map(({ entry, index, phase }) => (
        <RouteLayer
          key={entry.key}
          navigator={navigator}
          entry={entry}
          index={index}
          isCurrent={phase !== 'exiting' && index === top}
          phase={phase}
          onSettled={settle}
          build={routes.get(entry.name)}
          screenFocus={screenFocus}
        />
      ))}
    </>
  );
}

type LayerPhase = 'still' | 'entering' | 'covering' | 'exiting';

const LAYER_CLASS: Record<LayerPhase, string> = {
  still: 'route-layer',
  entering: 'route-layer route-enter',
  covering: 'route-layer',
  // Not a "route-layer": it has left the stack, and nothing looking for the screens finds it.
  exiting: 'route-exit',
};

function RouteLayer({
  navigator,
  entry,
  index,
  isCurrent,
  phase,
  onSettled,
  build,
  screenFocus,
}: {
  navigator: StackNavigator;
  entry: RouteEntry;
  index: number;
  isCurrent: boolean;
  phase: LayerPhase;
  onSettled: (key: number) => void;
  build: RouteBuilder | undefined;
  screenFocus: ScreenFocus;
}) {
  const handle = useMemo<NavigatorHandle>(
    () => ({
      push: (name, routeArguments) => navigator.push(name, routeArguments),
      pop: () => navigator.pop(),
      replace: (name) => navigator.replace(name),
      addLocalHistoryEntry: (onRemove) => navigator.addLocalHistoryEntry(onRemove),
      route: entry,
      canPop: index > 0,
      isCurrent,
    }),
    [navigator, entry, index, isCurrent],
  );
  const content = useMemo(() => build?.(entry), [build, entry]);
  const shown = isCurrent || phase === 'covering' || phase === 'exiting';
  const layer = useRef<HTMLDivElement>(null);
  const { key } = entry;
  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    // The layer's own slide, not an animation of something drawn inside it.
    const onEnd = (event: Event) => {
      if (event.target === element) onSettled(key);
    };
    element.addEventListener('animationend', onEnd);
    return () => element.removeEventListener('animationend', onEnd);
  }, [key, onSettled]);

  // How this screen last stood; it takes focus each time it comes on top, by push or by pop.
  const standing = useRef<'new' | 'current' | 'covered' | 'leaving'>('new');
  useEffect(() => {
    const element = layer.current;
    if (!isCurrent) {
      standing.current = phase === 'exiting' ? 'leaving' : 'covered';
      return;
    }
    const before = standing.current;
    if (before === 'current' || !element) return;
    standing.current = 'current';
    if (before === 'new' && !screenFocus.started) return;
    screenFocus.shown(key, element, before === 'covered' ? 'uncovered' : 'pushed');
  }, [isCurrent, phase, key, screenFocus]);
  useEffect(() => () => screenFocus.forget(key), [key, screenFocus]);
  const onFocusTarget = useCallback(
    (target: HTMLElement | null) => {
      if (target) screenFocus.targetShown(key, target);
    },
    [key, screenFocus],
  );
  return (
    <div
      ref={layer}
      className={LAYER_CLASS[phase]}
      data-route={entry.name}
      inert={!isCurrent}
      aria-hidden={isCurrent ? undefined : true}
      style={shown ? undefined : { visibility: 'hidden' }}
    >
      <NavigatorContext.Provider value={handle}>
        <ScreenFocusContext.Provider value={onFocusTarget}>{content}</ScreenFocusContext.Provider>
      </NavigatorContext.Provider>
    </div>
  );
}
