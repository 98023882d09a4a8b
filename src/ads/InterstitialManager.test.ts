/*
 * Exercises the interstitial manager and its ad units against a fake ads service and a fake clock,
 * so a load is answered, an ad is dismissed and time moves only when a test says so. The shared
 * fakes are rebuilt before each test; helpers then tie a manager to its units, answer a load and
 * attempt an opening. The cases go from pacing and rotation to the states of a single unit, and
 * end with the path through the activity opener. A unit must be loaded and answered before an
 * opening can be taken over.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ActivityOpener } from '../shell/ActivityOpener';
import { FakeInterstitialAd, FakeMobileAds } from '../platform/ads/fake';
import { FakeClock } from '../platform/clock/fake';
import { RecordingLog } from '../platform/log/fake';
import { InterstitialManager } from './InterstitialManager';
import { MobileAdsService } from './mobileAdsService';
import { adActivity, PLAYER } from '../testing/adActivities';
import { InterstitialUnit, type InterstitialUnitState } from './units';

const MINUTE = 60_000;

let ads: FakeMobileAds;
let service: MobileAdsService;
let clock: FakeClock;
let gate: { adsAllowed: boolean; reportAdImpression: Mock<() => void> };

beforeEach(() => {
  ads = new FakeMobileAds();
  service = new MobileAdsService(ads, new RecordingLog());
  clock = new FakeClock();
  gate = { adsAllowed: true, reportAdImpression: vi.fn<() => void>() };
});

/**
 * The link goes both ways: the manager picks from `units`, and a unit asks its `manager` for the
 * held navigation when its ad ends. Without the second link a dismissal would find nothing to
 * continue.
 */
function managerWith(unitIds: string[], interval = 2 * MINUTE) {
  const manager = new InterstitialManager(clock);
  manager.reporter = gate;
  manager.interstitialInterval = interval;
  const units = unitIds.map((id) => {
    const unit = new InterstitialUnit(id, service);
    unit.manager = manager;
    manager.units.push(unit);
    return unit;
  });
  return { manager, units };
}

/** Loads the unit and answers the load with an ad. */
function loadNow(unit: InterstitialUnit) {
  // An opening or a show may already have asked for an ad; loading again would add a request and
  // upset the tests that count them.
  if (!unit.loading) unit.load();
  return ads.interstitialLoads
    .filter((load) => load.unitId === unit.unitId && !load.answered)
    .at(-1)!
    .fill();
}

function open(manager: InterstitialManager, activity = PLAYER) {
  const proceed = vi.fn();
  const takenOver = manager.tryShowBeforeOpen(activity, proceed);
  return { takenOver, proceed };
}

describe('pacing', () => {
  it('opens at once on the first opening while the unit is not loaded yet, and starts a load', () => {
    const { manager, units } = managerWith(['u1']);
    expect(open(manager).takenOver).toBe(false);
    expect(units[0].state).toBe('loading');
    expect(ads.interstitialLoads).toHaveLength(1);
    expect(manager.lastShownAt).toBe(0);
  });

  // The opening comes straight after the dismissal; the ad asked for when the last one went on
  // screen has been answered while it was up, as a creative that fills faster than it is read.
  it.each([
    { after: 1 * MINUTE, interval: 2 * MINUTE, shows: false },
    { after: 2 * MINUTE - 1, interval: 2 * MINUTE, shows: false },
    { after: 2 * MINUTE, interval: 2 * MINUTE, shows: true },
    { after: 10 * MINUTE, interval: 2 * MINUTE, shows: true },
    { after: 0, interval: 0, shows: true },
    { after: 1, interval: 0, shows: true },
    { after: 0, interval: -1, shows: true },
    { after: 0, interval: -2 * MINUTE, shows: true },
  ])(
    'an opening $after ms after a show with interval $interval shows: $shows',
    ({ after, interval, shows }) => {
      // A show is refused only while the time since the last one is below the interval: 119,999 ms
      // against 120,000 is refused, exactly 120,000 is not. With a zero or negative interval the
      // elapsed time cannot be below it, so each opening shows.
      const { manager, units } = managerWith(['u1'], interval);
      loadNow(units[0]);
      expect(open(manager).takenOver).toBe(true);
      for (let opening = 0; opening < 3; opening++) {
        const shownAt = manager.lastShownAt;
        // Answers the load that the show itself began, so an ad is ready before the dismissal and
        // the interval alone decides the next opening.
        ads.pendingLoad?.fill();
        (units[0].onScreen as FakeInterstitialAd).dismiss();
        clock.advance(after);
        expect(open(manager).takenOver).toBe(shows);
        expect(manager.lastShownAt).toBe(shows ? shownAt + after : shownAt);
        // After a refusal no ad is on screen, so another round would have nothing to dismiss.
        if (!shows) return;
      }
    },
  );

  it('asks again at the dismissal when the load asked for at the show found no fill', () => {
    const { manager, units } = managerWith(['u1'], 0);
    loadNow(units[0]);
    open(manager);
    ads.pendingLoad!.failToLoad();
    expect(units[0].state).toBe('showing');
    (units[0].onScreen as FakeInterstitialAd).dismiss();
    expect(units[0].state).toBe('loading');
    // One load from the helper, one from the show and one from the dismissal.
    expect(ads.interstitialLoads).toHaveLength(3);
  });

  it('counts the interval from the show, not from the dismissal', () => {
    const { manager, units } = managerWith(['u1']);
    const ad = loadNow(units[0]);
    open(manager);
    clock.advance(100_000);
    ad.dismiss();
    // The show left a load running and the dismissal did not start a second, so this only answers
    // it.
    loadNow(units[0]);
    clock.advance(20_000);
    // 100,000 + 20,000 ms is exactly the 120,000 ms interval from the show, though only 20,000 ms
    // have passed since the dismissal.
    expect(open(manager).takenOver).toBe(true);
  });

  it('shows nothing while the reply has switched ads off, yet keeps units loading', () => {
    const { manager, units } = managerWith(['u1']);
    gate.adsAllowed = false;
    // The load is started before the reporter is consulted, which is why a refused opening still
    // leaves a request to fill.
    expect(open(manager).takenOver).toBe(false);
    ads.pendingLoad!.fill();
    expect(open(manager).takenOver).toBe(false);
    expect(units[0].state).toBe('loaded');
    gate.adsAllowed = true;
    expect(open(manager).takenOver).toBe(true);
  });

  it.each([
    ['no placements', []],
    ['only other placements', ['adMobNative']],
  ])('never shows for an activity with %s and leaves last shown alone', (_name, placements) => {
    const { manager, units } = managerWith(['u1'], 0);
    loadNow(units[0]);
    open(manager);
    const { lastShownAt, lastShownUnit } = manager;
    (units[0].onScreen as FakeInterstitialAd).dismiss();
    loadNow(units[0]);
    // With a loaded unit, a zero interval and ten minutes gone, the placements are the only ground
    // left for refusing.
    clock.advance(10 * MINUTE);
    expect(open(manager, adActivity({ interstitialPlacements: placements })).takenOver).toBe(false);
    expect([manager.lastShownAt, manager.lastShownUnit]).toEqual([lastShownAt, lastShownUnit]);
    expect(ads.interstitialLoads).toHaveLength(2); // and starts no load
  });

  it('throws "No initialized" when the analytics reporter does not exist yet and a unit is loaded', () => {
    const manager = new InterstitialManager(clock);
    const unit = new InterstitialUnit('u1', service);
    unit.manager = manager;
    manager.units.push(unit);
    expect(manager.tryShowBeforeOpen(PLAYER, () => {})).toBe(false); // not loaded: never asks
    // The opening above already asked for the ad, so this only fills it. The reporter is first
    // needed once a unit is loaded.
    loadNow(unit);
    expect(() => manager.tryShowBeforeOpen(PLAYER, () => {})).toThrow('No initialized');
  });
});

describe('rotation', () => {
  // With A and B loaded and A shown last, the loop keeps A as the fallback and shows B. With only
  // A loaded, B merely starts loading and A is shown again after the loop.
  it.each([
    { loaded: ['A', 'B'], lastShown: undefined, shows: 'A' },
    { loaded: ['A', 'B'], lastShown: 'A', shows: 'B' },
    { loaded: ['A', 'B'], lastShown: 'B', shows: 'A' },
    { loaded: ['A'], lastShown: 'A', shows: 'A' }, // the last shown unit is the fallback
    { loaded: ['B'], lastShown: 'A', shows: 'B' },
    { loaded: [], lastShown: 'A', shows: undefined },
  ])(
    'with $loaded loaded and $lastShown shown last, shows $shows',
    ({ loaded, lastShown, shows }) => {
      const { manager, units } = managerWith(['A', 'B'], 0);
      const byId = (id: string | undefined) => units.find((unit) => unit.unitId === id);
      for (const id of loaded) loadNow(byId(id)!);
      manager.lastShownUnit = byId(lastShown);
      // A last show needs a time other than 0, which means never shown; one millisecond ago is
      // already enough for a zero interval.
      manager.lastShownAt = lastShown ? clock.now() - 1 : 0;
      const { takenOver } = open(manager);
      expect(takenOver).toBe(shows !== undefined);
      if (shows) {
        expect(byId(shows)!.state).toBe('showing');
        expect(manager.lastShownUnit).toBe(byId(shows));
      }
    },
  );
});

describe('unit states', () => {
  type Step = 'load' | 'fill' | 'failToLoad' | 'show' | 'impress' | 'dismiss' | 'failToShow';
  // `steps` run in order on one unit; `loads` counts every request, including the one a show
  // starts by itself.
  it.each<{
    steps: Step[];
    state: InterstitialUnitState;
    loads: number;
    proceeded: number;
    disposed: boolean;
  }>([
    { steps: ['load'], state: 'loading', loads: 1, proceeded: 0, disposed: false },
    { steps: ['load', 'fill'], state: 'loaded', loads: 1, proceeded: 0, disposed: false },
    { steps: ['load', 'failToLoad'], state: 'idle', loads: 1, proceeded: 0, disposed: false },
    { steps: ['show'], state: 'idle', loads: 0, proceeded: 0, disposed: false },
    // The next ad is asked for as this one goes on screen.
    { steps: ['load', 'fill', 'show'], state: 'showing', loads: 2, proceeded: 0, disposed: false },
    {
      steps: ['load', 'fill', 'show', 'impress'],
      state: 'showing',
      loads: 2,
      proceeded: 0,
      disposed: false,
    },
    {
      steps: ['load', 'fill', 'show', 'dismiss'],
      state: 'loading',
      loads: 2,
      proceeded: 1,
      disposed: true,
    },
    {
      steps: ['load', 'fill', 'show', 'failToShow'],
      state: 'loading',
      loads: 2,
      proceeded: 1,
      disposed: true,
    },
    {
      steps: ['load', 'fill', 'show', 'dismiss', 'dismiss'],
      state: 'loading',
      loads: 2,
      proceeded: 1,
      disposed: true,
    },
  ])('$steps → $state', ({ steps, state, loads, proceeded, disposed }) => {
    const { manager, units } = managerWith(['u1']);
    const unit = units[0];
    const proceed = vi.fn();
    let ad = undefined as ReturnType<typeof loadNow> | undefined;
    for (const step of steps) {
      if (step === 'load') unit.load();
      else if (step === 'fill') ad = ads.pendingLoad!.fill();
      else if (step === 'failToLoad') ads.pendingLoad!.failToLoad();
      else if (step === 'show') {
        // Set by hand because `show` is called directly here, bypassing the opening that would
        // store it.
        manager.pendingContinuation = proceed;
        unit.show();
      } else if (step === 'impress') ad!.impress();
      else if (step === 'dismiss') ad!.dismiss();
      else ad!.failToShow();
    }
    expect(unit.state).toBe(state);
    expect(ads.interstitialLoads).toHaveLength(loads);
    // A second dismissal comes from an ad that is no longer on screen, so it is ignored and the
    // count stays at 1.
    expect(proceed).toHaveBeenCalledTimes(proceeded);
    expect(ad?.disposed ?? false).toBe(disposed);
    expect(ad?.shows ?? 0).toBe(steps.includes('show') && ad ? 1 : 0);
    expect(gate.reportAdImpression).toHaveBeenCalledTimes(steps.includes('impress') ? 1 : 0);
  });

  it('asks for non-personalised ads until consent says otherwise', async () => {
    const { units } = managerWith(['u1']);
    units[0].load();
    units[0].takeConsent(Promise.resolve(true));
    // Lets the consent callback run. The request already sent keeps its non-personalised flag;
    // only the next load changes.
    await Promise.resolve();
    ads.pendingLoad!.failToLoad();
    units[0].load();
    expect(ads.interstitialLoads.map((load) => load.request.nonPersonalizedAds)).toEqual([
      true,
      false,
    ]);
  });
});

describe('opening through the activity opener', () => {
  it.each(['dismiss', 'failToShow'] as const)(
    'opens the activity only after the interstitial is gone (%s)',
    (end) => {
      const opener = new ActivityOpener();
      const { manager, units } = managerWith(['u1']);
      opener.register(manager);
      const ad = loadNow(units[0]);
      const navigate = vi.fn();
      void opener.openActivity(PLAYER, navigate);
      // The checks wait one microtask, by which time the ad has to be on screen with the
      // navigation still held.
      return Promise.resolve().then(() => {
        expect(ad.shows).toBe(1);
        expect(navigate).not.toHaveBeenCalled();
        ad.impress();
        expect(gate.reportAdImpression).toHaveBeenCalledTimes(1);
        ad[end]();
        expect(navigate).toHaveBeenCalledTimes(1);
        expect(manager.pendingContinuation).toBeUndefined();
      });
    },
  );
});
