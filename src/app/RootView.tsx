import { StrictMode } from 'react';
import type { Platform } from '../platform';
import { PlatformProvider } from '../platform/context';
import type { ActivityOpener } from '../shell/ActivityOpener';
import type { BannerRenderer } from '../shell/providers';
import type { NavigatorObserver } from '../shell/RouteObserverHub';
import type { AppConfig } from './AppConfig';
import { AppShell } from './AppShell';

/**
 * What the root holds: one tree, whether the browser draws it from nothing or takes over the
 * first screen drawn into index.html at build time (the two must match element for element).
 */
export function RootView({
  platform,
  config,
  observers,
  opener,
  renderBanner,
}: {
  platform: Platform;
  config: AppConfig;
  observers: NavigatorObserver[];
  opener: ActivityOpener;
  renderBanner?: BannerRenderer;
}) {
  return (
    <StrictMode>
      <PlatformProvider platform={platform}>
        <AppShell
          config={config}
          observers={observers}
          opener={opener}
          renderBanner={renderBanner}
        />
      </PlatformProvider>
    </StrictMode>
  );
}
