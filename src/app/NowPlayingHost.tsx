import { lazy, Suspense, useState } from 'react';
import { activityForRoute } from '../catalogue';
import type { CatalogueEntry } from '../catalogue/types';
import { useStore } from '../lib/store';
import type { StackNavigator } from '../shell/StackNavigator';

// The bar and what it draws with come with the player, never in the dashboard's first download.
const NowPlayingBar = lazy(() => import('../playback/nowplaying/NowPlayingBar'));

/**
 * Where the now-playing bar lives, over every screen. A service can only run once a player has
 * been open, so until then nothing is loaded and no stream is subscribed to.
 */
export function NowPlayingHost({
  navigator,
  activities,
}: {
  navigator: StackNavigator;
  activities: readonly CatalogueEntry[];
}) {
  const state = useStore(navigator.state);
  const [wanted, setWanted] = useState(false);
  const top = activityForRoute(activities, state.stack[state.stack.length - 1].name);
  if (!wanted && top?.kind === 'audioplayeronline') setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <NowPlayingBar
        topRoute={state.stack[state.stack.length - 1].name}
        drawerOpen={state.local > 0}
        aboveBanner={top?.bannerEnabled ?? false}
      />
    </Suspense>
  );
}
