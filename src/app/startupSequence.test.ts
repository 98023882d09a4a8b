/*
 * Runs the start-up sequence against platform fakes and checks which units reach which manager, in
 * what order placements reach the opener, and what is requested on the way. beforeEach rebuilds
 * the shared fakes and services; a test then calls setUp for a platform, config for the units, and
 * hands both to runStartupSequence. The Android level decides whether ads are set up, so a helper
 * makes devices of a given level whose answer can be held back. The second group checks how the
 * analytics placement reads its stored flag.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsPlacement } from '../telemetry/analytics/AnalyticsPlacement';
import { BannerManager } from '../ads/BannerManager';
import { InterstitialManager } from '../ads/InterstitialManager';
import { MobileAdsService } from '../ads/mobileAdsService';
import { createAdUnitLists, type AdUnitLists } from '../ads/units';
import { FakeMobileAds } from '../platform/ads/fake';
import { FakeClock } from '../platform/clock/fake';
import type { DeviceInfo } from '../platform/device';
import { FakeHttp } from '../platform/http/fake';
import { RecordingLog } from '../platform/log/fake';
import type { LifecycleState } from '../platform/lifecycle';
import { fakePlatform } from '../testing/fakePlatform';
import { AnalyticsReporter } from '../telemetry/analytics/AnalyticsReporter';
import {
  createAppServices,
  runStartupSequence,
  type AppServices,
  type StartupSequenceConfig,
} from './startupSequence';
import { readBuildSettings } from './buildSettings';

/**
 * A zero-delay timer fires after the promise callbacks already queued, and those they queue in
 * turn, so awaiting this lets a fake reply be applied in full. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * config() and setUp() both read this variable, so the units load through the same fake that the
 * assertions inspect.
 */
let ads: FakeMobileAds;
let log: RecordingLog;
/**
 * Fresh for each test because the sequence pushes into the lists these services hold; a reused set
 * would still carry the previous test's placements.
 */
let services: AppServices;

/**
 * Lists given here replace the default ones, while the interval and analytics settings come after
 * the spread and stay fixed. A test that inspects units afterwards must keep the config it passed
 * in.
 */
function config(lists: Partial<AdUnitLists> = {}): StartupSequenceConfig {
  return {
    ...createAdUnitLists(new MobileAdsService(ads, log), readBuildSettings().adUnitIds),
    ...lists,
    interstitialDelayMs: 120_000,
    analytics: {
      baseAddress: 'https://analytics.example.test',
      appKey: 'app',
      signingKey: 'c3f9a1e0',
      enabled: true,
    },
  };
}

function setUp(device: DeviceInfo = { isAndroid: false, androidInfo: vi.fn() }) {
  const http = new FakeHttp();
  const platform = fakePlatform({
    ads,
    http,
    clock: new FakeClock(),
    lifecycle: { changes: new Subject<LifecycleState>() },
    device,
    log,
  });
  return { ads, http, platform };
}

/**
 * Without `answer` the level arrives at once; with a pending promise the sequence stays parked at
 * its device query until the test resolves it.
 */
function android(sdkInt: number, answer?: Promise<void>): DeviceInfo {
  return {
    isAndroid: true,
    androidInfo: vi.fn(async () => {
      await answer;
      return { sdkInt };
    }),
  };
}

beforeEach(() => {
  ads = new FakeMobileAds();
  log = new RecordingLog();
  services = createAppServices();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('start-up sequence', () => {
  it('off Android: never reads the device, registers both managers and loads before the consent answer', async () => {
    const { http, platform } = setUp();
    const cfg = config();
    const { reporter } = await runStartupSequence(cfg, platform, services);

    expect(platform.device.androidInfo).not.toHaveBeenCalled();
    // The sequence registers interstitials before banners, so the positions checked below are
    // fixed.
    const placements = services.opener.placements;
    expect(placements).toHaveLength(2);
    expect(placements[0]).toBeInstanceOf(InterstitialManager);
    expect(placements[1]).toBe(services.bannerManager);
    const manager = placements[0] as InterstitialManager;
    // Compared by value, since the units are pushed into the manager's own array; the back
    // references below are compared by identity.
    expect(manager.units).toEqual(cfg.interstitialUnits);
    expect(manager.interstitialInterval).toBe(120_000);
    expect(cfg.interstitialUnits[0].manager).toBe(manager);
    expect(cfg.bannerUnits[0].manager).toBe(services.bannerManager);
    expect(services.reservedAdUnits.entries).toEqual(cfg.reservedAdUnits);
    expect(reporter).toBeInstanceOf(AnalyticsReporter);
    expect(manager.reporter).toBe(reporter);
    // The sequence never calls ping() itself: creating and attaching the reporter is enough to
    // send the launch ping.
    expect(http.urls[0]).toContain('/v3/ping/');
    // The first load went out before the consent answer arrived.
    expect(ads.interstitialLoads.map((load) => load.request)).toEqual([
      { nonPersonalizedAds: true },
    ]);
    expect(cfg.interstitialUnits[0].state).toBe('loading');
  });

  it('on Android API 19: the reporter pings, but no ad unit is set up or registered', async () => {
    const { http, platform } = setUp(android(19));
    const cfg = config();
    await runStartupSequence(cfg, platform, services);
    // Registers the analytics placement after the sequence, as startApp does, so an opener without
    // ad placements holds exactly this one.
    services.opener.register(new AnalyticsPlacement({ getBool: () => undefined }));

    expect(platform.device.androidInfo).toHaveBeenCalledTimes(1);
    expect(services.opener.placements.map((placement) => placement.constructor)).toEqual([
      AnalyticsPlacement,
    ]);
    expect(ads.interstitialLoads).toEqual([]);
    expect(services.bannerManager.units).toEqual([]);
    expect(services.reservedAdUnits.entries).toEqual([]);
    // Level 19 is below the minimum of 20, so the sequence returns before it starts consent or
    // touches a unit.
    expect(services.consent.started).toBe(false);
    expect(cfg.interstitialUnits[0].manager).toBeUndefined();
    expect(http.urls.filter((url) => url.includes('/v3/ping/'))).toHaveLength(1);
  });

  it('on Android API 20 sets the ads up, after the launch ping went out', async () => {
    const { http, platform } = setUp(android(20));
    // Starts at -1 so that a device never asked differs from one asked before any request, which
    // would give 0.
    let pingsWhenAsked = -1;
    vi.mocked(platform.device.androidInfo).mockImplementation(async () => {
      pingsWhenAsked = http.requests.length;
      return { sdkInt: 20 };
    });
    await runStartupSequence(config(), platform, services);
    expect(pingsWhenAsked).toBe(1);
    // Level 20 is the boundary itself: the check is "less than 20", so it passes.
    expect(services.opener.placements).toHaveLength(2);
    expect(ads.interstitialLoads).toHaveLength(1);
  });

  // Each row empties one list and names the constructors that should remain, in order. Reserved
  // units have no placement with the opener, so emptying them leaves both managers registered.
  it.each([
    ['interstitial', { interstitialUnits: [] }, [BannerManager]],
    ['banner', { bannerUnits: [] }, [InterstitialManager]],
    ['reserved', { reservedAdUnits: [] }, [InterstitialManager, BannerManager]],
  ] as const)(
    'with an empty %s list leaves its manager unregistered',
    async (_name, lists, registered) => {
      const { platform } = setUp();
      await runStartupSequence(config(lists), platform, services);
      expect(services.opener.placements.map((placement) => placement.constructor)).toEqual(
        registered,
      );
      if ('reservedAdUnits' in lists) expect(services.reservedAdUnits.entries).toEqual([]);
    },
  );

  it('overwrites a remote interval that arrived before the units were appended; later replies win', async () => {
    // A promise runs its executor synchronously, so this is assigned by the time setUp returns.
    let answerDevice!: () => void;
    const { http, platform } = setUp(
      android(30, new Promise<void>((resolve) => (answerDevice = resolve))),
    );
    http.replyWith({ interstitialDelay: 5000 });
    // Not awaited yet: the sequence is stopped at the device query, and awaiting it here would
    // hang.
    const done = runStartupSequence(config(), platform, services);
    await settle(); // the launch ping's reply is applied while the device answer is outstanding
    answerDevice();
    const { reporter } = await done;
    const manager = services.opener.placements[0] as InterstitialManager;
    // The reply set 5000 first; appending the units then wrote the configured 120000 over it.
    expect(manager.interstitialInterval).toBe(120_000);
    await reporter.ping();
    // Nothing writes the interval after the sequence has ended, so the second reply's 5000 stays.
    expect(manager.interstitialInterval).toBe(5000);
  });
});

describe('analytics placement', () => {
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('with the stored flag %s is enabled: %s, and never takes over', (stored, enabled) => {
    const getBool = vi.fn(() => stored);
    const placement = new AnalyticsPlacement({ getBool });
    // The flag is read while the placement is constructed; a missing value counts as enabled, and
    // only a stored false turns it off.
    expect(getBool).toHaveBeenCalledWith('FIREBASE_ANALYTICS_ENABLED');
    expect(placement.enabled).toBe(enabled);
    expect(placement.tryShowBeforeOpen()).toBe(false);
  });
});
