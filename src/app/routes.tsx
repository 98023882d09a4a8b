import { lazy, Suspense } from 'react';
import { AboutScreen } from '../about/AboutScreen';
import type { AudioPlayerConfig, CatalogueEntry } from '../catalogue/types';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { deepEqual } from '../lib/equality';
import type { RouteBuilder } from '../shell/NavigatorView';
import { useShellConfig } from '../shell/providers';
import { ScreenFrame } from '../shell/ScreenFrame';
import { searchAction, SEARCH_ROUTE } from '../search/SearchAction';

// The player, its controller, its extras and the media service stay out of the dashboard's
// first download.
const PlayerScreen = lazy(() => import('./PlayerScreen'));
// So does the search screen, with its index and list; only its app-bar action is drawn at first.
const SearchScreen = lazy(() => import('./SearchScreenWithQueue'));

/** What the dashboard's app bar carries ahead of the activity's own actions. */
const DASHBOARD_ACTIONS = [searchAction];

function PlayerLoading({ activity }: { activity: AudioPlayerConfig }) {
  return (
    <ScreenFrame activity={activity}>
      <div className="screen-loading" role="progressbar" aria-label="Loading" />
    </ScreenFrame>
  );
}

/**
 * The screen builder of a catalogue entry: it draws the configuration's own record equal to
 * this entry (the entry itself when the configuration holds none) as the screen of its kind.
 */
export function ActivityScreen({ entry }: { entry: CatalogueEntry }) {
  const config = useShellConfig();
  const own = config.activities.find((e) => deepEqual(e.activity, entry.activity)) ?? entry;
  const { activity } = own;
  switch (activity.kind) {
    case 'dashboard':
      return <DashboardScreen activity={activity} actions={DASHBOARD_ACTIONS} />;
    case 'about':
      return <AboutScreen activity={activity} />;
    case 'audioplayeronline':
      return (
        <Suspense fallback={<PlayerLoading activity={activity} />}>
          <PlayerScreen activity={activity} />
        </Suspense>
      );
  }
}

/**
 * One route per catalogue entry, in list order (a later entry of the same name replaces an
 * earlier one), and the search screen's.
 */
export function routeTable(activities: readonly CatalogueEntry[]): Map<string, RouteBuilder> {
  const routes = new Map<string, RouteBuilder>();
  routes.set(SEARCH_ROUTE, () => (
    <Suspense fallback={<div className="screen-loading" role="progressbar" aria-label="Loading" />}>
      <SearchScreen />
    </Suspense>
  ));
  for (const entry of activities) {
    routes.set(entry.activity.route, () => <ActivityScreen entry={entry} />);
  }
  return routes;
}
