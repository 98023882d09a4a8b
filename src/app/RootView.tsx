import { StrictMode, useEffect } from 'react';
import type { ReadableStore } from '../lib/store';
import type { ResumeOffer } from '../playback/resume/lastSession';
import { ResumeOfferContext } from './resumeOfferContext';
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
  onShown,
  sessionResumed,
  resumeOffer = null,
}: {
  platform: Platform;
  config: AppConfig;
  observers: NavigatorObserver[];
  opener: ActivityOpener;
  renderBanner?: BannerRenderer;
  /** Told once the tree is in the page (drawn, or the drawn first screen taken over). */
  onShown?: () => void;
  /** True once the last session runs again (the now-playing bar then shows it). */
  sessionResumed?: ReadableStore<boolean>;
  /** The saved session for the player screen the run opens on, if it opens on one. */
  resumeOffer?: ResumeOffer | null;
}) {
  return (
    <StrictMode>
      <PlatformProvider platform={platform}>
        <ResumeOfferContext.Provider value={resumeOffer}>
          <AppShell
            config={config}
            observers={observers}
            opener={opener}
            renderBanner={renderBanner}
            sessionResumed={sessionResumed}
          />
        </ResumeOfferContext.Provider>
      </PlatformProvider>
      {/* Last, so that its effect runs after every effect of the tree. */}
      <Shown onShown={onShown} />
    </StrictMode>
  );
}

function Shown({ onShown }: { onShown?: () => void }) {
  useEffect(() => onShown?.(), [onShown]);
  return null;
}
