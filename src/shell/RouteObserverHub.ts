/**
 * The root route observer. A screen subscribes with its route entry and hears when another
 * screen is pushed over it and when it shows again.
 */
export interface RouteAware {
  /** Another screen was pushed on top of this one. */
  didPushNext?(): void;
  /** The screen on top was popped and this one shows again. */
  didPopNext?(): void;
  /** This screen was pushed. */
  didPush?(): void;
  /** This screen was popped. */
  didPop?(): void;
}

export interface NavigatorObserver {
  didPush(route: string, previousRoute: string | undefined): void;
  didPop(route: string, previousRoute: string | undefined): void;
  didReplace(newRoute: string | undefined, oldRoute: string | undefined): void;
}

/** What the pusher of a route hands the screen it opens (plain data). */
export type RouteArguments = Readonly<Record<string, string | number | boolean>>;

/** Route identity of one stack entry: the same route name can be on the stack twice. */
export interface RouteEntry {
  key: number;
  name: string;
  /**
   * Given with the push and kept while the entry is on the stack; not written to the history,
   * so a reload opens the screen plainly.
   */
  arguments?: RouteArguments;
}

export class RouteObserverHub {
  private readonly listeners = new Map<number, Set<RouteAware>>();

  subscribe(entry: RouteEntry, listener: RouteAware): () => void {
    let set = this.listeners.get(entry.key);
    if (!set) this.listeners.set(entry.key, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(entry.key);
    };
  }

  /** Called by the navigator: `pushed` went on top of `below`. */
  notifyPush(pushed: RouteEntry, below: RouteEntry | undefined): void {
    this.each(pushed, (l) => l.didPush?.());
    if (below) this.each(below, (l) => l.didPushNext?.());
  }

  /** Called by the navigator: `popped` was removed and `revealed` shows again. */
  notifyPop(popped: RouteEntry, revealed: RouteEntry | undefined): void {
    this.each(popped, (l) => l.didPop?.());
    if (revealed) this.each(revealed, (l) => l.didPopNext?.());
  }

  get subscriberCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  private each(entry: RouteEntry, run: (listener: RouteAware) => void): void {
    for (const listener of [...(this.listeners.get(entry.key) ?? [])]) run(listener);
  }
}
