import { Store, type ReadableStore } from '../lib/store';
import type { Clock, TimerHandle } from '../platform/clock';
import type {
  NavigatorObserver,
  RouteArguments,
  RouteEntry,
  RouteObserverHub,
} from './RouteObserverHub';

/** Hears every change of the stack, with the stack entries involved. */
export interface StackObserver {
  didPush(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didPop(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didReplace(newRoute: RouteEntry | undefined, oldRoute: RouteEntry | undefined): void;
}

/** A navigator observer that only knows route names (the crash-reporting breadcrumbs). */
export function namedObserver(observer: NavigatorObserver): StackObserver {
  return {
    didPush: (route, previous) => observer.didPush(route.name, previous?.name),
    didPop: (route, previous) => observer.didPop(route.name, previous?.name),
    didReplace: (route, old) => observer.didReplace(route?.name, old?.name),
  };
}

/** The root route observer: tells a screen when it is covered and when it shows again. */
export function hubObserver(hub: RouteObserverHub): StackObserver {
  return {
    didPush: (route, previous) => hub.notifyPush(route, previous),
    didPop: (route, previous) => hub.notifyPop(route, previous),
    didReplace: () => {},
  };
}

export interface StackState {
  readonly stack: readonly RouteEntry[];
  /** Local history entries (an open drawer) on the top screen; the back key removes them first. */
  readonly local: number;
}

interface HistoryState {
  zorvanNav: StackState;
}

const STATE_KEY: keyof HistoryState = 'zorvanNav';

function isStackState(value: unknown): value is StackState {
  if (typeof value !== 'object' || value === null) return false;
  const s = value as StackState;
  return (
    Array.isArray(s.stack) &&
    s.stack.length > 0 &&
    typeof s.local === 'number' &&
    s.stack.every((e) => typeof e?.key === 'number' && typeof e?.name === 'string')
  );
}

export interface StackNavigatorOptions {
  initialRoute: string;
  /** Whether a route of this name exists; unknown names in the address fall back to the initial route. */
  hasRoute(name: string): boolean;
  observers: readonly StackObserver[];
  /** Times the wait for a Back the browser may never answer. */
  clock: Clock;
  /** The app's base path ("/" unless it is served from a sub-folder). */
  basePath?: string;
}

type Operation = () => void;

/**
 * A stack of named routes kept in step with the browser history: every push is a history entry,
 * so the back key and the back gesture pop one screen (or first close an open drawer), and a
 * reload restores the whole stack from the history state.
 */
export class StackNavigator {
  private readonly store: Store<StackState>;
  private nextKey: number;
  private readonly localRemovers: (() => void)[] = [];
  private readonly queue: Operation[] = [];
  private waitingForBack = false;
  private backTimer: TimerHandle | undefined;
  private started = false;
  private readonly base: string;
  /** History entries to write on start: the first replaces the current entry, the rest are pushed. */
  private initialWrites: StackState[] = [];
  /** Local entries (a drawer, a sheet) the page was reloaded on: stepped back over on start. */
  private staleLocal = 0;

  /** The clock of the navigator's waits, and of its view's. */
  readonly clock: Clock;

  constructor(private readonly options: StackNavigatorOptions) {
    this.clock = options.clock;
    this.base = (options.basePath ?? '/').replace(/\/$/, '');
    // Reading only: the history is written when the navigator starts, so a navigator that is
    // built but never started (a discarded render) leaves no entries behind.
    // Drawn at build time there is no window: the stack is the home screen alone.
    const restored =
      typeof window === 'undefined' ? undefined : this.readHistoryState(window.history.state);
    let state: StackState;
    if (restored && restored.stack.every((e) => options.hasRoute(e.name))) {
      // A reload: the history entry still holds the stack it showed. Drawers do not survive it.
      state = { stack: restored.stack, local: 0 };
      // Stepped back over rather than rewritten, so the next Back leaves the screen at once. An
      // entry that holds more than our state is an overlay's own (an ad shown over the app),
      // gone with the reload too.
      const overlay = Object.keys(window.history.state as object).some((k) => k !== STATE_KEY);
      this.staleLocal = restored.local + (overlay ? 1 : 0);
    } else {
      const name = this.routeFromLocation();
      const home: RouteEntry = { key: 1, name: options.initialRoute };
      state = { stack: [home], local: 0 };
      this.initialWrites = [state];
      if (name !== undefined && name !== options.initialRoute && options.hasRoute(name)) {
        // Opened on a deeper screen: the home screen lies below it, so back returns there.
        state = { stack: [home, { key: 2, name }], local: 0 };
        this.initialWrites.push(state);
      }
    }
    this.store = new Store(state);
    this.nextKey = Math.max(...state.stack.map((e) => e.key)) + 1;
  }

  /** The stack as the view draws it. */
  get state(): ReadableStore<StackState> {
    return this.store;
  }

  get current(): StackState {
    return this.store.getSnapshot();
  }

  get top(): RouteEntry {
    return topOf(this.current.stack);
  }

  /** Starts following the browser history; observers hear the screens already on the stack. */
  start(): () => void {
    const onPopState = (event: PopStateEvent) => this.onPopState(event.state);
    window.addEventListener('popstate', onPopState);
    if (!this.started) {
      this.started = true;
      this.initialWrites.forEach((state, i) =>
        this.writeState(state, i === 0 ? 'replace' : 'push'),
      );
      this.initialWrites = [];
      this.current.stack.forEach((entry, i) =>
        this.notify((o) => o.didPush(entry, this.current.stack[i - 1])),
      );
      if (this.staleLocal > 0) {
        this.waitingForBack = true;
        this.backTimer = this.clock.setTimeout(() => this.finishBack(), 1000);
        window.history.go(-this.staleLocal);
        this.staleLocal = 0;
      }
    }
    return () => window.removeEventListener('popstate', onPopState);
  }

  push(name: string, routeArguments?: RouteArguments): void {
    this.run(() => {
      if (!this.options.hasRoute(name)) throw new Error(`Could not find a route named "${name}"`);
      const previous = this.top;
      const entry: RouteEntry = routeArguments
        ? { key: this.nextKey++, name, arguments: routeArguments }
        : { key: this.nextKey++, name };
      this.localRemovers.length = 0;
      this.commit({ stack: [...this.current.stack, entry], local: 0 });
      this.writeHistory('push');
      this.notify((o) => o.didPush(entry, previous));
    });
  }

  /** Pops the top screen, or first the top screen's local entry (an open drawer). */
  pop(): void {
    this.run(() => {
      if (this.current.local === 0 && this.current.stack.length < 2) return;
      this.waitingForBack = true;
      // A browser that ignores the request (no entry to go back to) must not hold the queue.
      this.backTimer = this.clock.setTimeout(() => this.finishBack(), 1000);
      window.history.back();
    });
  }

  replace(name: string): void {
    this.run(() => {
      if (!this.options.hasRoute(name)) throw new Error(`Could not find a route named "${name}"`);
      const old = this.top;
      const entry: RouteEntry = { key: this.nextKey++, name };
      this.localRemovers.length = 0;
      this.commit({ stack: [...this.current.stack.slice(0, -1), entry], local: 0 });
      this.writeHistory('replace');
      this.notify((o) => o.didReplace(entry, old));
    });
  }

  /**
   * Adds a local history entry to the top screen, removed by the next pop (the back key):
   * `onRemove` runs then. The drawer uses it, so the back key closes an open drawer.
   */
  addLocalHistoryEntry(onRemove: () => void): void {
    this.run(() => {
      this.localRemovers.push(onRemove);
      this.commit({ stack: this.current.stack, local: this.current.local + 1 });
      this.writeHistory('push');
    });
  }

  private run(operation: Operation): void {
    if (this.waitingForBack) {
      this.queue.push(operation);
      return;
    }
    operation();
  }

  private onPopState(raw: unknown): void {
    const next = this.readHistoryState(raw);
    if (!next || !next.stack.every((e) => this.options.hasRoute(e.name))) {
      // An entry that is not ours (a fragment change): the app stays where it is.
      this.writeHistory('replace');
    } else {
      this.applyTraversal(next);
    }
    this.finishBack();
  }

  private applyTraversal(next: StackState): void {
    const old = this.current;
    let common = 0;
    while (
      common < old.stack.length &&
      common < next.stack.length &&
      old.stack[common]?.key === next.stack[common]?.key
    )
      common++;
    const sameTop = common === old.stack.length && common === next.stack.length;
    const removedLocal = sameTop ? Math.max(0, old.local - next.local) : old.local;
    const removers = this.localRemovers.splice(
      Math.max(0, this.localRemovers.length - removedLocal),
    );
    if (!sameTop) this.localRemovers.length = 0;
    // A forward step onto a drawer entry would show no drawer; such an entry counts as closed.
    const local = sameTop ? Math.min(next.local, old.local) : 0;
    // Entries still on the stack stay the same objects, with the arguments they were pushed with.
    const stack = next.stack.map((entry, i) => (i < common ? (old.stack[i] ?? entry) : entry));
    this.commit({ stack, local });
    old.stack
      .slice(common)
      .reverse()
      .forEach((popped, back) => {
        const i = old.stack.length - 1 - back;
        this.notify((o) => o.didPop(popped, old.stack[i - 1]));
      });
    next.stack.slice(common).forEach((pushed, ahead) => {
      this.notify((o) => o.didPush(pushed, next.stack[common + ahead - 1]));
    });
    this.nextKey = Math.max(this.nextKey, ...next.stack.map((e) => e.key + 1));
    for (const remove of removers.reverse()) remove();
  }

  private finishBack(): void {
    this.clock.clearTimeout(this.backTimer);
    this.backTimer = undefined;
    if (!this.waitingForBack) return;
    this.waitingForBack = false;
    while (!this.waitingForBack && this.queue.length > 0) this.queue.shift()!();
  }

  private commit(state: StackState): void {
    this.store.set(state);
  }

  private notify(call: (observer: StackObserver) => void): void {
    for (const observer of this.options.observers) call(observer);
  }

  private writeHistory(mode: 'push' | 'replace'): void {
    this.writeState(this.current, mode);
  }

  private writeState(state: StackState, mode: 'push' | 'replace'): void {
    // Arguments stay in memory: a reload or an address opened afresh shows the screen plainly.
    const stack = state.stack.map(({ key, name }) => ({ key, name }));
    const data: HistoryState = { zorvanNav: { stack, local: state.local } };
    const url = this.base + topOf(state.stack).name;
    if (mode === 'push') window.history.pushState(data, '', url);
    else window.history.replaceState(data, '', url);
  }

  private readHistoryState(raw: unknown): StackState | undefined {
    const nav = (raw as Partial<HistoryState> | null)?.zorvanNav;
    return isStackState(nav)
      ? { stack: nav.stack.map((e) => ({ key: e.key, name: e.name })), local: nav.local }
      : undefined;
  }

  private routeFromLocation(): string | undefined {
    if (typeof window === 'undefined') return undefined;
    let path = window.location.pathname;
    if (this.base && path.startsWith(this.base)) path = path.slice(this.base.length);
    if (path === '' || path === '/' || path === '/index.html') return undefined;
    try {
      return decodeURIComponent(path);
    } catch {
      return undefined;
    }
  }
}

/** The screen on top: a stack always holds the home screen at least. */
function topOf(stack: readonly RouteEntry[]): RouteEntry {
  const top = stack[stack.length - 1];
  if (!top) throw new Error('A navigator stack is never empty');
  return top;
}
