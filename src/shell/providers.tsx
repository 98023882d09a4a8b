import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { ActivityConfig, CatalogueEntry, DrawerConfig, ThemeRecord } from '../catalogue/types';
import type { ActivityOpener } from './ActivityOpener';
import type { RouteObserverHub } from './RouteObserverHub';
import { DecodedPicturesProvider } from './legibility';

/** What the screens read of the application configuration (the app's `AppConfig` is one). */
export interface ShellConfig {
  readonly displayName: string;
  readonly version: string;
  readonly builderVersion: string;
  readonly activities: readonly CatalogueEntry[];
  readonly theme: ThemeRecord;
  readonly drawer: DrawerConfig;
  readonly homeRoute: string;
  /** The address the app is served from, packaged assets under it ("/" when absent). */
  readonly baseUrl?: string;
}

/** What the bottom slot of a screen with a banner bar shows (the ads' banner bar). */
export type BannerRenderer = (activity: ActivityConfig) => ReactNode;

interface Shell {
  config: ShellConfig;
  hub: RouteObserverHub;
  opener: ActivityOpener;
  renderBanner: BannerRenderer | undefined;
}

const ShellContext = createContext<Shell | null>(null);

/**
 * Offers what the app hands the shell to every screen: the configuration, the root route
 * observer, the activity opener and the banner renderer (none: the slots stay empty).
 */
export function ShellProviders({
  config,
  hub,
  opener,
  renderBanner,
  children,
}: {
  config: ShellConfig;
  hub: RouteObserverHub;
  opener: ActivityOpener;
  renderBanner?: BannerRenderer;
  children: ReactNode;
}) {
  const shell = useMemo(
    () => ({ config, hub, opener, renderBanner }),
    [config, hub, opener, renderBanner],
  );
  return (
    <ShellContext.Provider value={shell}>
      <DecodedPicturesProvider>{children}</DecodedPicturesProvider>
    </ShellContext.Provider>
  );
}

function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('A shell view outside the shell providers');
  return shell;
}

export function useShellConfig(): ShellConfig {
  return useShell().config;
}

export function useRouteObserverHub(): RouteObserverHub {
  return useShell().hub;
}

/** The one path by which a card or a drawer entry opens an activity. */
export function useActivityOpener(): ActivityOpener {
  return useShell().opener;
}

export function useBannerRenderer(): BannerRenderer | undefined {
  return useShell().renderBanner;
}
