import '@fontsource/lato/latin-700.css';
import '@fontsource/roboto/latin-300.css';
import '../shell/shell.css';
import { useEffect, useMemo, useState } from 'react';
import { NavigatorView } from '../shell/NavigatorView';
import { hubObserver, namedObserver, StackNavigator } from '../shell/StackNavigator';
import { RouteObserverHub, type NavigatorObserver } from '../shell/RouteObserverHub';
import { themeVars } from '../shell/themeStyle';
import type { AppConfig } from './AppConfig';
import { ShellProviders } from '../shell/providers';
import { routeTable } from './routes';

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
    <ShellProviders config={config} hub={hub}>
      <div className="app-root" lang="en-US" style={themeVars(config.theme)}>
        <NavigatorView navigator={navigator} routes={routes} />
      </div>
    </ShellProviders>
  );
}
