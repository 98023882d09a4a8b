/*
 * Runs the navigator through a mounted view and the window's real history, so the screens,
 * address, history state and observer events can be checked against one another. Building a
 * navigator only reads the current history entry and address; the writes are expected once it is
 * mounted. Outside a pending back step a push or replace takes effect at once, while a back or
 * forward step lands only with its popstate event, so tests wait on `traversal()` before looking
 * at the result. The tests share one session history, which keeps its older entries from test to
 * test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView, useNavigator, type RouteBuilder } from './NavigatorView';
import { hubObserver, namedObserver, StackNavigator, type StackObserver } from './StackNavigator';
import { RouteObserverHub, type NavigatorObserver } from './RouteObserverHub';
import { webClock } from '../platform/clock/web';

const HOME = '/home';

/**
 * The count lives in component state, so a screen that was unmounted and mounted again would show
 * 0. Tests raise it first to tell a kept screen from a rebuilt one.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const nav = useNavigator();
  return (
    <section aria-label={label}>
      <button onClick={() => setCount((c) => c + 1)}>{`${label} count ${count}`}</button>
      <button onClick={() => nav.push('/detail')}>{`${label} push`}</button>
      <button onClick={() => nav.pop()}>{`${label} pop`}</button>
      <span>{nav.canPop ? 'can pop' : 'root'}</span>
    </section>
  );
}

/**
 * The detail label carries the route's key. On a fresh stack home takes key 1, so the first pushed
 * screen reads "detail 2".
 */
const routes = new Map<string, RouteBuilder>([
  [HOME, () => <Counter label="home" />],
  ['/detail', (route) => <Counter label={`detail ${route.key}`} />],
  ['/other', () => <Counter label="other" />],
]);

/**
 * A neighbour that does not exist is written out as "undefined", which is how the first push of
 * the home screen appears in the expected lists.
 */
function recorder() {
  const events: string[] = [];
  const named: NavigatorObserver = {
    didPush: (r, p) => events.push(`push ${r} over ${p}`),
    didPop: (r, p) => events.push(`pop ${r} to ${p}`),
    didReplace: (n, o) => events.push(`replace ${o} by ${n}`),
  };
  return { events, named };
}

/**
 * The constructor takes its stack from the history state and address as they are at this moment,
 * so a test must arrange both before calling this.
 */
function makeNavigator(observers: StackObserver[] = []) {
  return new StackNavigator({
    initialRoute: HOME,
    // Asks the shared map, even in tests that draw from a map of their own; a route in such a map
    // must therefore be named here too, or pushing it throws.
    hasRoute: (n) => routes.has(n),
    observers,
    clock: webClock,
  });
}

function mount(navigator: StackNavigator) {
  return render(<NavigatorView navigator={navigator} routes={routes} />);
}

/** Lets the browser's history traversal (asynchronous) deliver its popstate. */
async function traversal() {
  await act(async () => {
    // Several short timers give the popstate and the operations queued behind it turns to run.
    // Together they take about 25 ms, far below the navigator's 1000 ms fallback, so what a test
    // sees afterwards came from the popstate and not from the timeout.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

// With no state and the path "/", the next navigator starts on home alone instead of restoring the
// previous test's stack. Only the current entry is reset: `history.length` is not, so tests
// compare it with a reading of their own.
beforeEach(() => {
  window.history.replaceState(null, '', '/');
});
// A tree left mounted would make `getByText` find the same label twice and throw.
afterEach(cleanup);

describe('StackNavigator', () => {
  it('starts on the initial route, pushes over it and pops back, in step with the address and history', async () => {
    const { events, named } = recorder();
    const navigator = makeNavigator([namedObserver(named)]);
    mount(navigator);
    expect(window.location.pathname).toBe(HOME);
    expect(screen.getByText('root')).toBeInTheDocument();

    act(() => screen.getByText('home count 0').click());
    act(() => screen.getByText('home push').click());
    expect(window.location.pathname).toBe('/detail');
    expect(navigator.current.stack.map((e) => e.name)).toEqual([HOME, '/detail']);

    act(() => screen.getByText('detail 2 pop').click());
    await traversal();
    expect(window.location.pathname).toBe(HOME);
    expect(navigator.current.stack.map((e) => e.name)).toEqual([HOME]);
    // The home screen was never unmounted: its state survived being covered.
    expect(screen.getByText('home count 1')).toBeInTheDocument();
    // The first event comes from starting, not from a push: observers are told of the screens
    // already on the stack, and nothing lies below home.
    expect(events).toEqual([
      'push /home over undefined',
      'push /detail over /home',
      'pop /detail to /home',
    ]);
  });

  it('keeps covered screens mounted but hidden and inert', () => {
    const navigator = makeNavigator();
    mount(navigator);
    act(() => navigator.push('/detail'));
    const home = screen.getByText('home count 0');
    const layer = home.closest('.route-layer') as HTMLElement;
    // Shown under the new screen while that slides in; hidden once it is in.
    expect(layer.style.visibility).toBe('');
    // The test ends the slide by hand instead of waiting for a CSS animation.
    fireEvent.animationEnd(screen.getByText('detail 2 count 0').closest('.route-layer')!);
    expect(layer.style.visibility).toBe('hidden');
    expect(layer).toHaveAttribute('inert');
    expect(layer).toHaveAttribute('aria-hidden', 'true');
    // Role queries skip elements hidden from assistive technology, so the covered button is not
    // found here although it is still in the document.
    expect(screen.queryByRole('button', { name: 'home count 0' })).toBeNull();
    expect(screen.getByRole('button', { name: 'detail 2 count 0' })).toBeVisible();
  });

  describe('transitions', () => {
    let renders = 0;
    function Counted() {
      renders++;
      useNavigator();
      return <p>counted</p>;
    }
    const counted = new Map<string, RouteBuilder>([
      [HOME, () => <Counted />],
      ['/detail', (route) => <Counter label={`detail ${route.key}`} />],
    ]);
    // Matches either class, since a screen sliding out is looked up by the same text as one that
    // is still on the stack.
    const layerOf = (text: string) =>
      screen.getByText(text).closest<HTMLElement>('.route-layer, .route-exit')!;

    it('slides a pushed screen in over the one it covers, which is drawn once for it', () => {
      renders = 0;
      const navigator = makeNavigator();
      render(<NavigatorView navigator={navigator} routes={counted} />);
      // Read after mounting, so the first drawing is left out of the difference.
      const before = renders;
      act(() => navigator.push('/detail'));
      const detail = layerOf('detail 2 count 0');
      expect(detail).toHaveClass('route-enter');
      expect(layerOf('counted')).toHaveAttribute('inert');
      fireEvent.animationEnd(detail);
      expect(detail).not.toHaveClass('route-enter');
      expect(layerOf('counted').style.visibility).toBe('hidden');
      // Covered: one redraw for being no longer on top; the end of the slide redraws nothing in it.
      expect(renders - before).toBe(1);
    });

    it('slides a popped screen out, still mounted and inert, over the uncovered one, then removes it', async () => {
      const navigator = makeNavigator();
      mount(navigator);
      act(() => navigator.push('/detail'));
      fireEvent.animationEnd(layerOf('detail 2 count 0'));
      // Brings the count to 1, so a copy mounted afresh for the slide would read "count 0" and the
      // lookup below would throw.
      act(() => screen.getByText('detail 2 count 0').click());
      const leaving = layerOf('detail 2 count 1');
      act(() => navigator.pop());
      await traversal();
      // The same node, its state kept: it was not mounted again to slide out.
      expect(layerOf('detail 2 count 1')).toBe(leaving);
      expect(leaving).toHaveClass('route-exit');
      expect(leaving).toHaveAttribute('inert');
      expect(screen.getByRole('button', { name: 'home count 0' })).toBeVisible();
      fireEvent.animationEnd(leaving);
      expect(leaving).not.toBeInTheDocument();
    });

    it('with reduced motion, screens change at once', async () => {
      const matchMedia = window.matchMedia;
      // Answers yes only to queries that mention "reduce", and has to be in place before the view
      // draws.
      window.matchMedia = ((query: string) => ({ matches: query.includes('reduce') })) as never;
      try {
        const navigator = makeNavigator();
        mount(navigator);
        act(() => navigator.push('/detail'));
        expect(layerOf('detail 2 count 0')).not.toHaveClass('route-enter');
        expect(layerOf('home count 0').style.visibility).toBe('hidden');
        act(() => navigator.pop());
        await traversal();
        expect(screen.queryByText('detail 2 count 0')).toBeNull();
      } finally {
        // Put back even when an expectation fails, or the later tests would run without
        // transitions.
        window.matchMedia = matchMedia;
      }
    });
  });

  it('hands a screen the arguments it was pushed with, keeps them over back and forward, and writes none to the history', async () => {
    // Gathers the value from every drawing, so one drawing without arguments, during the push,
    // while covered or after the step back, fails the last check.
    const seen: unknown[] = [];
    function Args() {
      seen.push(useNavigator().route.arguments);
      return <p>args</p>;
    }
    const withArgs = new Map<string, RouteBuilder>([
      [HOME, () => <Counter label="home" />],
      ['/detail', () => <Args />],
      ['/other', () => <Counter label="other" />],
    ]);
    const navigator = makeNavigator();
    render(<NavigatorView navigator={navigator} routes={withArgs} />);
    act(() => navigator.push('/detail', { trackIndex: 3 }));
    expect(JSON.stringify(window.history.state)).not.toContain('trackIndex');
    act(() => navigator.push('/other'));
    window.history.back();
    await traversal();
    // The history state holds only key and name. Going from keys 1, 2, 3 to 1, 2, the first two
    // match, so the navigator keeps its own entry objects and the arguments with them.
    expect(navigator.top.arguments).toEqual({ trackIndex: 3 });
    expect(seen.every((value) => (value as { trackIndex: number }).trackIndex === 3)).toBe(true);
  });

  it('pops one screen per browser back step and pushes again on forward', async () => {
    const { events, named } = recorder();
    const navigator = makeNavigator([namedObserver(named)]);
    mount(navigator);
    act(() => navigator.push('/detail'));
    act(() => navigator.push('/other'));
    // Empties the array in place, because the recorder goes on pushing to this same one.
    events.length = 0;

    window.history.back();
    await traversal();
    expect(navigator.current.stack.map((e) => e.name)).toEqual([HOME, '/detail']);
    window.history.forward();
    await traversal();
    expect(navigator.current.stack.map((e) => e.name)).toEqual([HOME, '/detail', '/other']);
    expect(events).toEqual(['pop /other to /detail', 'push /other over /detail']);
  });

  it('a pop at the root screen does nothing', async () => {
    const navigator = makeNavigator();
    mount(navigator);
    const before = window.history.length;
    act(() => navigator.pop());
    await traversal();
    expect(navigator.current.stack.map((e) => e.name)).toEqual([HOME]);
    expect(window.history.length).toBe(before);
  });

  it('the back step removes a local entry (an open drawer) before any screen, and a queued push waits for it', async () => {
    const navigator = makeNavigator();
    mount(navigator);
    let drawerOpen = true;
    act(() => navigator.addLocalHistoryEntry(() => (drawerOpen = false)));
    // The drawer step: close the drawer, then push.
    act(() => {
      // The pop only asks the browser to go back; the stack stays as it is until popstate. The
      // push is queued meanwhile, so the stack still has one screen below, and it runs after the
      // drawer's callback.
      navigator.pop();
      navigator.push('/detail');
    });
    expect(navigator.current.stack).toHaveLength(1);
    await traversal();
    expect(drawerOpen).toBe(false);
    expect(navigator.current).toEqual({
      stack: [
        { key: 1, name: HOME },
        { key: 2, name: '/detail' },
      ],
      local: 0,
    });
    // Back from the pushed screen shows the screen below with its drawer closed.
    window.history.back();
    await traversal();
    expect(navigator.current).toEqual({ stack: [{ key: 1, name: HOME }], local: 0 });
    expect(drawerOpen).toBe(false);
  });

  it('restores the whole stack after a reload, and observers hear the restored screens', async () => {
    const first = makeNavigator();
    const view = mount(first);
    act(() => first.push('/detail'));
    act(() => first.push('/other'));
    view.unmount();

    const { events, named } = recorder();
    // A second navigator over the same window stands for the reload: the current history entry
    // still holds the three screens.
    const reloaded = makeNavigator([namedObserver(named)]);
    mount(reloaded);
    expect(reloaded.current.stack.map((e) => e.name)).toEqual([HOME, '/detail', '/other']);
    expect(events).toEqual([
      'push /home over undefined',
      'push /detail over /home',
      'push /other over /detail',
    ]);
    act(() => reloaded.push('/detail'));
    // The restored keys are 1, 2 and 3, so numbering resumes at 4. A reused key would make two
    // different screens look the same when stacks are compared on a back step.
    expect(reloaded.top.key).toBe(4);
  });

  // The columns are the name, the number of local entries and whether an overlay entry lies on
  // top. The navigator steps back over their sum: 1, 2 and 1 entries.
  it.each([
    ['a drawer', 1, false],
    ['an ad over a drawer', 1, true],
    ['an ad', 0, true],
  ])(
    'reloaded while %s showed, steps back to the screen, so the next Back leaves it',
    async (_, local, overlay) => {
      const first = makeNavigator();
      const view = mount(first);
      act(() => first.push('/detail'));
      for (let i = 0; i < local; i++) act(() => first.addLocalHistoryEntry(() => {}));
      // An overlay's entry is known by a key beside the navigator's own; the address stays
      // unchanged.
      if (overlay) window.history.pushState({ ...window.history.state, adOverlay: 1 }, '');
      view.unmount();

      const reloaded = makeNavigator();
      mount(reloaded);
      await traversal();
      // Exact equality shows that the step landed on the entry written by the push, with neither
      // the overlay's key nor a local count.
      expect(window.history.state).toEqual({
        zorvanNav: { stack: reloaded.current.stack, local: 0 },
      });
      window.history.back();
      await traversal();
      expect(reloaded.current.stack.map((e) => e.name)).toEqual([HOME]);
    },
  );

  it.each([
    ['/detail', [HOME, '/detail']],
    ['/', [HOME]],
    ['/no-such-screen', [HOME]],
    [HOME, [HOME]],
  ])(
    'opened fresh at %s shows %j, with the home screen below a deeper one',
    async (path, names) => {
      window.history.replaceState(null, '', path);
      const navigator = makeNavigator();
      mount(navigator);
      expect(navigator.current.stack.map((e) => e.name)).toEqual(names);
      // An unknown address is rewritten too: the first write replaces the entry the app was opened
      // on with home.
      expect(window.location.pathname).toBe(names[names.length - 1]);
      // Only the deeper start pushed a second entry; from the others, Back would leave for entries
      // of earlier tests.
      if (names.length > 1) {
        window.history.back();
        await traversal();
        expect(navigator.current.stack.map((e) => e.name)).toEqual([HOME]);
        expect(window.location.pathname).toBe(HOME);
      }
    },
  );

  it('writes no history before it starts, so a discarded navigator leaves nothing behind', () => {
    // A deeper address would call for both a replace and a push on start, so a write made too
    // early would show in the state or the length.
    window.history.replaceState(null, '', '/detail');
    const before = window.history.length;
    makeNavigator();
    expect(window.history.length).toBe(before);
    expect(window.history.state).toBeNull();
  });

  it('refuses a route it does not know', () => {
    const navigator = makeNavigator();
    mount(navigator);
    // Nothing is waiting for a back step, so the push runs at once and its error reaches the
    // caller, before the stack or history changes.
    expect(() => navigator.push('/missing')).toThrow('Could not find a route named "/missing"');
  });

  it('replaces the top screen and tells the observers', () => {
    const { events, named } = recorder();
    const navigator = makeNavigator([namedObserver(named)]);
    mount(navigator);
    act(() => navigator.push('/detail'));
    act(() => navigator.replace('/other'));
    expect(navigator.current.stack.map((e) => e.name)).toEqual([HOME, '/other']);
    expect(window.location.pathname).toBe('/other');
    expect(events.at(-1)).toBe('replace /detail by /other');
  });

  it('tells observers in order, the root route observer last, and lets a covered screen hear it', async () => {
    const order: string[] = [];
    const hub = new RouteObserverHub();
    const first: StackObserver = {
      didPush: (r) => order.push(`observer push ${r.name}`),
      didPop: (r) => order.push(`observer pop ${r.name}`),
      didReplace: () => {},
    };
    const navigator = makeNavigator([first, hubObserver(hub)]);
    mount(navigator);
    // Taken before the push, while home is still on top, because the subscription is made for this
    // entry.
    const home = navigator.top;
    hub.subscribe(home, {
      didPushNext: () => order.push('home covered'),
      didPopNext: () => order.push('home shows again'),
    });
    act(() => navigator.push('/detail'));
    act(() => navigator.pop());
    await traversal();
    expect(order).toEqual([
      'observer push /home',
      'observer push /detail',
      'home covered',
      'observer pop /detail',
      'home shows again',
    ]);
  });
});
