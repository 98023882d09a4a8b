import { renderToString } from 'react-dom/server';
import { MobileAdsService } from '../ads/mobileAdsService';
import type { Platform } from '../platform';
import type { MobileAds } from '../platform/ads';
import { createAppConfig } from './AppConfig';
import { RootView } from './RootView';
import { createAppServices } from './startupSequence';

const NO_UPDATE = { subscribe: () => () => {}, getSnapshot: () => false };

/** A stand-in for a facility that drawing must not use: any use of it fails the build. */
function unused<T extends object>(facility: string, allowed: Partial<T> = {}): T {
  return new Proxy(allowed as T, {
    get(target, member) {
      if (member in target) return target[member as keyof T];
      throw new Error(`The first screen used ${facility}.${String(member)} while drawn`);
    },
  });
}

/**
 * The first screen as HTML, drawn at build time into index.html (tools/prerender) so that a
 * phone paints the dashboard before any script has arrived; the entry point hydrates it once
 * the start-up sequence has completed. Drawing uses nothing of the platform: a view may hold a
 * facility, but only a tap or an effect uses it, and neither happens here.
 */
export function renderFirstScreen(): string {
  const platform = new Proxy({} as Platform, {
    // Nothing is downloaded for offline and no new version waits at build time: the offline
    // marks and the update bar are drawn without either.
    get: (_target, name) =>
      name === 'downloads'
        ? null
        : name === 'appUpdate'
          ? unused('platform.appUpdate', { ready: NO_UPDATE })
          : unused(`platform.${String(name)}`),
  });
  // Filling the configuration builds the ad units, which ask the ads service to start: at build
  // time there is nothing to start, and the request never answers.
  const ads = new MobileAdsService(
    unused<MobileAds>('ads', { initialize: () => new Promise(() => {}) }),
    platform.log,
  );
  return renderToString(
    <RootView
      platform={platform}
      config={createAppConfig(ads)}
      observers={[]}
      opener={createAppServices().opener}
    />,
  );
}
