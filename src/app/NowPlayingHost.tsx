import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { activityForRoute } from '../catalogue';
import type { CatalogueEntry } from '../catalogue/types';
import { useStore, type ReadableStore } from '../lib/store';
import type { StackNavigator } from '../shell/StackNavigator';

// The bar and what it draws with come with the player, never in the dashboard's first download;
// the view comes once the bar is there. It is held as a loaded component rather than a lazy
// one: a lazy one suspends on its first drawing, and the toolkit holds a revealed boundary back
// for some 300 ms, which a tap on the bar would wait through.
const NowPlayingBar = lazy(() => import('../playback/nowplaying/NowPlayingBar'));
const loadView = () => import('../playback/nowplaying/NowPlayingView');
type ViewComponent = Awaited<ReturnType<typeof loadView>>['default'];

/**
 * Where the now-playing bar and the Now playing view live, over every screen. A service can
 * only run once a player has been open, or once the last session was brought back
 * (`resumed`), so until then nothing is loaded and no stream is subscribed to.
 */
export function NowPlayingHost({
  navigator,
  activities,
  resumed,
}: {
  navigator: StackNavigator;
  activities: readonly CatalogueEntry[];
  /** True once a saved session has been started again, paused where it was left. */
  resumed?: ReadableStore<boolean>;
}) {
  const state = useStore(navigator.state);
  const wasResumed = useStore(resumed ?? NOT_RESUMED);
  const [wanted, setWanted] = useState(false);
  const view = useNowPlayingView(navigator);
  // The stack always holds the home screen at least.
  const topEntry = state.stack[state.stack.length - 1]!;
  const top = activityForRoute(activities, topEntry.name);
  if (!wanted && (top?.kind === 'audioplayeronline' || wasResumed)) setWanted(true);
  const [NowPlayingView, setView] = useState<ViewComponent | null>(null);
  // Fetched once a screen that can show the bar is on top: a player's own download stays as it was.
  const viewWanted = wanted && top?.kind !== 'audioplayeronline';
  useEffect(() => {
    if (!viewWanted || NowPlayingView) return;
    let live = true;
    loadView().then(
      (module) => live && setView(() => module.default),
      () => undefined, // offline before it came: the bar still works, the view does not open
    );
    return () => {
      live = false;
    };
  }, [viewWanted, NowPlayingView]);
  if (!wanted) return null;
  return (
    <>
      <Suspense fallback={null}>
        <NowPlayingBar
          topRoute={topEntry.name}
          // The view's own entry is not a drawer: the bar stays as it was, under it and while the
          // entry goes, so that focus can come back to it.
          drawerOpen={!view.entryHeld && state.local > 0}
          aboveBanner={top?.bannerEnabled ?? false}
          onOpen={view.show}
          viewOpen={view.open && NowPlayingView !== null}
        />
      </Suspense>
      {view.open && NowPlayingView && (
        <NowPlayingView
          navigator={navigator}
          route={topEntry}
          onClose={view.close}
          returnFocus={view.opener}
        />
      )}
    </>
  );
}

const NOT_RESUMED: ReadableStore<boolean> = { subscribe: () => () => {}, getSnapshot: () => false };

/**
 * The view's open state, closed by Back first: opening adds a local history entry to the top
 * screen, and every other way of closing takes it back.
 */
function useNowPlayingView(navigator: StackNavigator) {
  const [open, setOpen] = useState(false);
  /** The view's history entry is still on the top screen (a close has not yet taken it). */
  const [entryHeld, setEntryHeld] = useState(false);
  /** Whether the view holds its entry; each is numbered, so a stale removal closes nothing. */
  const held = useRef(false);
  const entry = useRef(0);
  /** What had focus when the view was asked for (the bar's button), to have it back on close. */
  const [opener, setOpener] = useState<HTMLElement | null>(null);
  const show = useCallback(() => {
    if (held.current) return;
    held.current = true;
    setOpener(document.activeElement instanceof HTMLElement ? document.activeElement : null);
    const mine = ++entry.current;
    setOpen(true);
    setEntryHeld(true);
    navigator.addLocalHistoryEntry(() => {
      setEntryHeld(false);
      if (entry.current !== mine) return;
      held.current = false;
      setOpen(false);
    });
  }, [navigator]);
  const close = useCallback(() => {
    if (!held.current) return;
    held.current = false;
    entry.current++;
    setOpen(false);
    navigator.pop();
  }, [navigator]);
  return { open, entryHeld, opener, show, close };
}
