import '@fontsource/lato/latin-700.css';
import '@fontsource/roboto/latin-300.css';
import '../shell/shell.css';
import { useEffect, useMemo, useState } from 'react';
import type { ReadableStore } from '../lib/store';
import { usePlatform } from '../platform/context';
import { NavigatorView } from '../shell/NavigatorView';
import { hubObserver, namedObserver, StackNavigator } from '../shell/StackNavigator';
import { RouteObserverHub, type NavigatorObserver } from '../shell/RouteObserverHub';
import { themeVars } from '../shell/themeStyle';
import type { AppConfig } from './AppConfig';
import type { ActivityOpener } from '../shell/ActivityOpener';
import { ShellProviders, type BannerRenderer } from '../shell/providers';
import { NowPlayingHost } from './NowPlayingHost';
import { UpdateBar } from '../shell/UpdateBar';
import { routeTable } from './routes';
import { RunSlotsContext, type RunSlots } from './runSlots';

export interface AppShellProps {
  config: AppConfig;
  /** Observers that hear every push, pop and replace before the root route observer does. */
  observers?: readonly NavigatorObserver[];
  /** The run's opener, which start-up gives its placements. */
  opener: ActivityOpener;
  /** What the bottom slot of a screen with a banner bar draws; none leaves it empty. */
  renderBanner?: BannerRenderer;
  /** True once the last session runs again (the now-playing bar then shows it). */
  sessionResumed?: ReadableStore<boolean>;
}

/**
 * The root view: offers the configuration, the root route observer, the opener and the banner
 * renderer to every screen and shows the catalogue's routes, starting on the home route.
 */
export function AppShell({
  config,
  observers = [],
  opener,
  renderBanner,
  sessionResumed,
}: AppShellProps) {
  const [hub] = useState(() => new RouteObserverHub());
  const [slots] = useState<RunSlots>(() => ({}));
  const { clock } = usePlatform();
  const routes = useMemo(() => routeTable(config.activities), [config.activities]);
  const [navigator] = useState(
    () =>
      new StackNavigator({
        initialRoute: config.homeRoute,
        hasRoute: (name) => routes.has(name),
        observers: [...observers.map(namedObserver), hubObserver(hub)],
        clock,
        basePath: config.baseUrl,
      }),
  );
  useEffect(() => {
    document.title = config.displayName;
  }, [config.displayName]);
  return (
    <ShellProviders config={config} hub={hub} opener={opener} renderBanner={renderBanner}>
      <div className="app-root" lang="en-US" style={themeVars(config.theme)}>
        <RunSlotsContext.Provider value={slots}>
          <NavigatorView navigator={navigator} routes={routes} />
        </RunSlotsContext.Provider>
        <NowPlayingHost
          navigator={navigator}
          activities={config.activities}
          resumed={sessionResumed}
        />
        <UpdateBar />
      </div>
    </ShellProviders>
  );
}
