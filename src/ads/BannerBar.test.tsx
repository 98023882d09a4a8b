/*
 * Checks when an activity screen gets a banner bar and how long the banner in it lives. Each test
 * renders through `bannerRenderer`, as the screen frame would, and then reads the fake ads object,
 * which records the banners created along with their loads, attachments and disposal. The manager,
 * ads and log are shared variables rebuilt before each test, so units must be added inside the
 * test and before rendering, because a bar picks its unit on first render.
 */
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMobileAds } from '../platform/ads/fake';
import { RecordingLog } from '../platform/log/fake';
import type { ActivityConfig } from '../catalogue/types';
import { bannerRenderer } from './BannerBar';
import { BannerManager } from './BannerManager';
import { MobileAdsService } from './mobileAdsService';
import { adActivity, DASHBOARD, PLAYER } from '../testing/adActivities';
import { BannerUnit } from './units';

let ads: FakeMobileAds;
let log: RecordingLog;
let manager: BannerManager;

/**
 * Adds to the current manager's own list, which starts empty; the units share one service over the
 * fake ads and log.
 */
function withUnits(...ids: string[]): BannerUnit[] {
  const service = new MobileAdsService(ads, log);
  const units = ids.map((id) => new BannerUnit(id, service));
  manager.units.push(...units);
  return units;
}

const renderBanner = (activity: ActivityConfig) => bannerRenderer(manager)(activity);

beforeEach(() => {
  manager = new BannerManager();
  ads = new FakeMobileAds();
  log = new RecordingLog();
});

describe('banner bar', () => {
  it.each([
    ['the dashboard (banner off)', DASHBOARD],
    [
      'an activity without the banner placement',
      adActivity({ bannerEnabled: true, bannerPlacements: ['adMobNative'] }),
    ],
  ])('is an empty view on %s', (_name, activity) => {
    // A unit is present, so the empty view can only come from the activity's own settings.
    withUnits('ca-app-pub-0000000000000001/0000000001');
    const { container } = render(<>{renderBanner(activity)}</>);
    expect(container).toBeEmptyDOMElement();
    // Nothing was requested either, so no ad loads unseen.
    expect(ads.banners).toEqual([]);
  });

  it('is an empty view when no banner unit was set up (old Android)', () => {
    // PLAYER does show a bar in the tests below, so here the missing unit is the cause.
    const { container } = render(<>{renderBanner(PLAYER)}</>);
    expect(container).toBeEmptyDOMElement();
  });

  it('embeds a freshly loaded 320 × 50 banner under a thin top border on a player screen', () => {
    const [unit] = withUnits('ca-app-pub-0000000000000001/0000000001');
    const { container } = render(<>{renderBanner(PLAYER)}</>);

    const bar = container.firstElementChild as HTMLElement;
    expect(bar.style.borderTop).toBe('0.5px solid rgb(0, 0, 0)');
    const slot = bar.firstElementChild as HTMLElement;
    expect([slot.style.width, slot.style.height]).toEqual(['320px', '50px']);
    expect(ads.banners).toHaveLength(1);
    const [banner] = ads.banners;
    expect(banner).toMatchObject({
      unitId: unit.unitId,
      size: { width: 320, height: 50 },
      request: { nonPersonalizedAds: true },
      loads: 1,
    });
    // Identity matters: the banner must sit in the sized slot, not in the bar around it.
    expect(banner.attachedTo).toEqual([slot]);
    expect(log.debugLines).toEqual(['AdmobBanner _personalizedAds is false']);
  });

  it('creates one banner per bar: kept across re-renders, disposed of with the bar, new for the next', () => {
    withUnits('ca-app-pub-0000000000000001/0000000001');
    const view = render(<>{renderBanner(PLAYER)}</>);
    // The same component instance stays mounted, so its stored unit is unchanged and the effect
    // does not run again.
    view.rerender(<>{renderBanner(PLAYER)}</>);
    expect(ads.banners).toHaveLength(1);
    view.unmount();
    expect(ads.banners[0].disposed).toBe(true);
    expect(ads.banners[0].attachedTo).toEqual([]);
    render(<>{renderBanner(PLAYER)}</>);
    expect(ads.banners).toHaveLength(2);
  });

  it('draws the unit afresh for each bar among the eligible ones', () => {
    withUnits('ca-app-pub-0000000000000001/0000000001', 'ca-app-pub-0000000000000002/0000000002');
    const random = vi.spyOn(Math, 'random');
    // With two units, 0.1 gives index 0 and 0.9 gives floor(1.8), index 1.
    random.mockReturnValueOnce(0.1).mockReturnValueOnce(0.9);
    render(<>{renderBanner(PLAYER)}</>);
    render(<>{renderBanner(PLAYER)}</>);
    // Restored before the assertion, so a failing expectation cannot leave Math.random mocked.
    random.mockRestore();
    expect(ads.banners.map((banner) => banner.unitId.slice(-1))).toEqual(['1', '2']);
  });
});
