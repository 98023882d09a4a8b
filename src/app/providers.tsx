/*
 * Carries the app configuration and the route observer hub down the React tree in two contexts.
 * Each has a hook that returns the value or throws, so a caller never has to handle null itself.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { RouteObserverHub } from '../navigation/RouteObserverHub';
import type { AppConfig } from './AppConfig';

export { useNavigator, type NavigatorHandle } from '../navigation/Navigator';

/**
 * Null as the default marks "no provider above"; the hooks test for it, so a misplaced component
 * fails at once with the hook's name in the message.
 */
const AppConfigContext = createContext<AppConfig | null>(null);
const RouteObserverHubContext = createContext<RouteObserverHub | null>(null);

/** Offers the app configuration and the root route observer to every screen. */
export function RootProviders({
  config,
  hub,
  children,
}: {
  config: AppConfig;
  hub: RouteObserverHub;
  children: ReactNode;
}) {
  return (
    <AppConfigContext.Provider value={config}>
      <RouteObserverHubContext.Provider value={hub}>{children}</RouteObserverHubContext.Provider>
    </AppConfigContext.Provider>
  );
}

export function useAppConfig(): AppConfig {
  const config = useContext(AppConfigContext);
  if (!config) throw new Error('useAppConfig outside the root providers');
  return config;
}

export function useRouteObserverHub(): RouteObserverHub {
  const hub = useContext(RouteObserverHubContext);
  if (!hub) throw new Error('useRouteObserverHub outside the root providers');
  return hub;
}
