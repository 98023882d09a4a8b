import type { ActivityConfig } from '../catalogue/types';

/** Just the ad fields of an activity, which is all the ad placements read. */
export function adActivity(fields: {
  interstitialPlacements?: string[];
  bannerEnabled?: boolean;
  bannerPlacements?: string[];
  route?: string;
}): ActivityConfig {
  return {
    route: fields.route ?? '/audioplayeronline_1700000000_0000000000',
    interstitialPlacements: fields.interstitialPlacements ?? [],
    bannerEnabled: fields.bannerEnabled ?? false,
    bannerPlacements: fields.bannerPlacements ?? [],
    requiredPermissions: [],
  } as unknown as ActivityConfig;
}

/** An audio-player activity as this catalogue has them: banner and interstitial placements. */
export const PLAYER = adActivity({
  interstitialPlacements: ['adMobInterstitial'],
  bannerEnabled: true,
  bannerPlacements: ['adMobBanner'],
});

/** The dashboard and About: no banner, no interstitial. */
export const DASHBOARD = adActivity({ route: '/dashboard_1613493872_c51bb1308a' });
