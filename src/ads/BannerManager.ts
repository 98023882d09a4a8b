import type { ActivityConfig } from '../catalogue/types';
import type { Placement } from '../shell/Placement';
import type { BannerUnit } from './units';

export const BANNER_PLACEMENT = 'adMobBanner';

/**
 * Provides the banner bar of activity screens; never takes over an opening. One per run, made by
 * the entry point and handed to start-up (which gives it the banner units) and to the bars.
 */
export class BannerManager implements Placement {
  readonly units: BannerUnit[] = [];

  tryShowBeforeOpen(): boolean {
    return false;
  }

  onActivityOpened(): void {}

  /**
   * The unit whose banner the bar of `activity` shows, drawn afresh for every bar, or none when
   * the activity has no banner bar.
   */
  unitFor(activity: ActivityConfig, random: () => number = Math.random): BannerUnit | undefined {
    if (this.units.length === 0 || !activity.bannerEnabled) return undefined;
    const eligible = activity.bannerPlacements.includes(BANNER_PLACEMENT) ? this.units : [];
    if (eligible.length === 0) return undefined;
    // The first of a fresh shuffle is a uniform pick.
    return eligible[Math.floor(random() * eligible.length)];
  }
}
