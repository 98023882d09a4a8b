import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { ActivityConfig } from '../catalogue/types';
import { STANDARD_BANNER } from '../platform/ads';
import type { BannerRenderer } from '../shell/providers';
import type { BannerManager } from './BannerManager';
import type { BannerUnit } from './units';

const BAR_STYLE: CSSProperties = {
  display: 'flex',
  justifyContent: 'center',
  flex: 'none',
  borderTop: '0.5px solid #000',
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
  paddingBottom: 'env(safe-area-inset-bottom)',
};

const SLOT_STYLE: CSSProperties = {
  width: STANDARD_BANNER.width,
  height: STANDARD_BANNER.height,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The bottom banner bar of an activity screen. Each bar that is built gets a banner of its own,
 * created and loaded when it appears and disposed of when it goes; re-renders of the same bar
 * keep their banner, so the ad does not reload on every frame of the screen.
 */
export function BannerBar({
  activity,
  manager,
}: {
  activity: ActivityConfig;
  manager: BannerManager;
}) {
  const [unit] = useState<BannerUnit | undefined>(() => manager.unitFor(activity));
  const slot = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = slot.current;
    if (!unit || !container) return;
    const banner = unit.service.ads.createBanner({
      unitId: unit.unitId,
      size: STANDARD_BANNER,
      request: unit.request(),
      listener: {},
    });
    banner.load();
    const detach = banner.attach(container);
    return () => {
      detach();
      banner.dispose();
    };
  }, [unit]);

  if (!unit) return null;
  return (
    <div style={BAR_STYLE} data-banner-bar="">
      <div ref={slot} style={SLOT_STYLE} />
    </div>
  );
}

/** What the screen frame's banner slot draws for the screen's activity: the manager's bar. */
export function bannerRenderer(manager: BannerManager): BannerRenderer {
  return (activity) => <BannerBar activity={activity} manager={manager} />;
}
