import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { useStore } from '../lib/store';
import type { RouteArguments, RouteEntry } from './RouteObserverHub';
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

/** The navigator of the screen, or null where a part is drawn on its own (a component test). */
export function useOptionalNavigator(): NavigatorHandle | null {
  return useContext(NavigatorContext);
}

export type RouteBuilder = (route: RouteEntry) => ReactNode;

export interface NavigatorViewProps {
  navigator: StackNavigator;
  routes: ReadonlyMap<string, RouteBuilder>;
}

/** Draws every screen of the stack; covered screens stay mounted but hidden and inert. */
export function NavigatorView({ navigator, routes }: NavigatorViewProps) {
  const state = useStore(navigator.state);
  useEffect(() => navigator.start(), [navigator]);
  return (
    <>
      {state.stack.map((entry, index) => (
        <RouteLayer
          key={entry.key}
          navigator={navigator}
          entry={entry}
          index={index}
          isCurrent={index === state.stack.length - 1}
          build={routes.get(entry.name)}
        />
      ))}
    </>
  );
}

function RouteLayer({
  navigator,
  entry,
  index,
  isCurrent,
  build,
}: {
  navigator: StackNavigator;
  entry: RouteEntry;
  index: number;
  isCurrent: boolean;
  build: RouteBuilder | undefined;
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
  return (
    <div
      className="route-layer"
      data-route={entry.name}
      inert={!isCurrent}
      aria-hidden={isCurrent ? undefined : true}
      style={isCurrent ? undefined : { visibility: 'hidden' }}
    >
      <NavigatorContext.Provider value={handle}>{content}</NavigatorContext.Provider>
    </div>
  );
}
