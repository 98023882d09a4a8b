import '@fontsource/lato/latin-700.css';
import '@fontsource/roboto/latin-300.css';
import '../navigation/shell.css';
import { useEffect, useMemo, useState } from 'react';
import type { CatalogueEntry } from '../catalogue/types';
import { ActivityScreen } from '../navigation/ActivityScreen';
import {
  hubObserver,
  namedObserver,
  NavigatorView,
  StackNavigator,
  type RouteBuilder,
} from '../navigation/Navigator';
import { RouteObserverHub, type NavigatorObserver } from '../navigation/RouteObserverHub';
import { themeVars } from '../navigation/themeStyle';
import type { AppConfig } from './AppConfig';
import { RootProviders } from './providers';

/** One route per catalogue entry, in list order: a later entry of the same name replaces an earlier one. */
export function routeTable(activities: readonly CatalogueEntry[]): Map<string, RouteBuilder> {
  const routes = new Map<string, RouteBuilder>();
  for (const entry of activities) {
    routes.set(entry.activity.route, () => <ActivityScreen entry={entry} />);
  }
  return routes;
}

export interface AppShellProps {
  config: AppConfig;
  /** Observers that hear every push, pop and replace before the root route observer does. */
  observers?: readonly NavigatorObserver[];
}

/**
 * The root view: offers the configuration and the root route observer to every screen and
 * shows the catalogue's routes, starting on the home route.
 */
export function AppShell({ config, observers = [] }: AppShellProps) {
  const [hub] = useState(() => new RouteObserverHub());
  const routes = useMemo(() => routeTable(config.activities), [config.activities]);
  const [navigator] = useState(
    () =>
      new StackNavigator({
        initialRoute: config.homeRoute,
        hasRoute: (name) => routes.has(name),
        observers: [...observers.map(namedObserver), hubObserver(hub)],
        basePath: import.meta.env.BASE_URL,
      }),
  );
  useEffect(() => {
    document.title = config.displayName;
  }, [config.displayName]);
  return (
    <RootProviders config={config} hub={hub}>
      <div className="app-root" lang="en-US" style={themeVars(config.theme)}>
        <NavigatorView navigator={navigator} routes={routes} />
      </div>
    </RootProviders>
  );
}
