import { createContext, useContext, type ReactNode } from 'react';
import type { CatalogueEntry, DrawerConfig, ThemeRecord } from '../catalogue/types';
import type { RouteObserverHub } from './RouteObserverHub';

/** What the screens read of the application configuration (the app's `AppConfig` is one). */
export interface ShellConfig {
  readonly displayName: string;
  readonly version: string;
  readonly builderVersion: string;
  readonly activities: readonly CatalogueEntry[];
  readonly theme: ThemeRecord;
  readonly drawer: DrawerConfig;
  readonly homeRoute: string;
}

const ShellConfigContext = createContext<ShellConfig | null>(null);
const RouteObserverHubContext = createContext<RouteObserverHub | null>(null);

/** Offers the configuration and the root route observer to every screen. */
export function ShellProviders({
  config,
  hub,
  children,
}: {
  config: ShellConfig;
  hub: RouteObserverHub;
  children: ReactNode;
}) {
  return (
    <ShellConfigContext.Provider value={config}>
      <RouteObserverHubContext.Provider value={hub}>{children}</RouteObserverHubContext.Provider>
    </ShellConfigContext.Provider>
  );
}

export function useShellConfig(): ShellConfig {
  const config = useContext(ShellConfigContext);
  if (!config) throw new Error('useShellConfig outside the shell providers');
  return config;
}

export function useRouteObserverHub(): RouteObserverHub {
  const hub = useContext(RouteObserverHubContext);
  if (!hub) throw new Error('useRouteObserverHub outside the shell providers');
  return hub;
}
