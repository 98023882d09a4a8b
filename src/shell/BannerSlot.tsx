import type { ActivityConfig } from '../catalogue/types';
import { useBannerRenderer } from './providers';

/** The bottom slot of a screen with `bannerEnabled`: what the app's banner renderer draws there. */
export function BannerSlot({ activity }: { activity: ActivityConfig }) {
  const render = useBannerRenderer();
  return <div className="banner-slot">{render?.(activity)}</div>;
}
