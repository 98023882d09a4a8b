import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { DrawnOpen } from '../shell/Drawer';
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
  return renderToString(firstScreen());
}

/**
 * The first screen's drawer, open, as the page shows it for a menu tap made before the app is up
 * (app/firstTaps.ts): a layer over the whole page holding the drawer with the theme and screen
 * styles it is drawn in, to go into a template beside the root.
 */
export function renderFirstDrawer(): string {
  const page = renderToString(<DrawnOpen.Provider value>{firstScreen()}</DrawnOpen.Provider>);
  const rootStyle = /<div class="app-root"[^>]*?style="([^"]*)"/.exec(page)?.[1];
  const screenStyle = /<div class="screen dashboard"[^>]*?style="([^"]*)"/.exec(page)?.[1];
  const layer = elementAt(page, page.indexOf('<div class="drawer-layer'));
  if (rootStyle === undefined || screenStyle === undefined || !layer)
    throw new Error('The first screen drew no open drawer to copy');
  return (
    `<div class="app-root first-drawer" lang="en-US" style="${rootStyle}">` +
    `<div class="screen" style="${screenStyle}">${layer}</div></div>`
  );
}

/** The markup of the `<div>` opening at `start`, to its matching end tag. */
function elementAt(html: string, start: number): string | undefined {
  if (start < 0) return undefined;
  let depth = 0;
  for (const tag of html.slice(start).matchAll(/<(\/?)div\b[^>]*>/g)) {
    depth += tag[1] ? -1 : 1;
    if (depth === 0) return html.slice(start, start + tag.index + tag[0].length);
  }
  return undefined;
}

function firstScreen(): ReactNode {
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
  return (
    <RootView
      platform={platform}
      config={createAppConfig(ads)}
      observers={[]}
      opener={createAppServices().opener}
    />
  );
}
