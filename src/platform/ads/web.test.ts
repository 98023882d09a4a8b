/*
 * Drives the web ads service, alone and behind the wrapper that loads it on first use, against the
 * test page's document and checks what appears there and which callbacks are told. Two kinds of
 * time run side by side: the service's delays sit on a fake clock and end when a test advances it,
 * while history traversal and the arrival of the lazy service take real tasks that a test has to
 * await. Tests share the document and the window's history, so the body is cleared after each test
 * and expectations about history compare the entry's state. The shared ads contract is then run
 * over both forms of the service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../clock/fake';
import type { AdError, FullScreenCallbacks, InterstitialAd } from './index';
import { STANDARD_BANNER } from './index';
import { describeMobileAdsContract } from './contract';
import { lazyMobileAds } from './lazy';
import { createWebMobileAds, webAdsSettings, type WebAdsSettings } from './web';

const UNIT = 'ca-app-pub-7316402958175530/4928105736';
const LATENCY = 300;

/**
 * Overrides are spread after the defaults, so a test names only the setting it is about. Each call
 * makes a new service, whose outcome lists start again from their first item.
 */
function service(overrides: Partial<WebAdsSettings> = {}) {
  const clock = new FakeClock();
  const ads = createWebMobileAds(
    { fill: ['fill'], show: ['show'], bannerFill: ['fill'], latencyMs: LATENCY, ...overrides },
    { clock, document },
  );
  return { clock, ads };
}

/**
 * Uses up the next fill outcome and moves the clock by exactly the latency. The result can be read
 * as soon as this returns, because the clock runs the due callback within the advance.
 */
function load(ads: ReturnType<typeof service>['ads'], clock: FakeClock) {
  const result: { ad?: InterstitialAd; error?: AdError } = {};
  ads.loadInterstitial(
    UNIT,
    { nonPersonalizedAds: true },
    {
      onLoaded: (ad) => (result.ad = ad),
      onFailedToLoad: (error) => (result.error = error),
    },
  );
  clock.advance(LATENCY);
  return result;
}

/**
 * Checked with satisfies instead of being annotated, so the functions keep their mock type and a
 * test can count their calls.
 */
function callbacks() {
  return {
    onImpression: vi.fn(),
    onDismissed: vi.fn(),
    onFailedToShow: vi.fn(),
  } satisfies FullScreenCallbacks;
}

/**
 * Looks the dialog up afresh on each call, so null means it has left the document.
 */
const dialog = () =>
  document.querySelector<HTMLElement>('[role="dialog"][aria-label="Advertisement"]');

// A test that leaves a banner or dialog attached would otherwise have it found by the next test's
// query. This clears the body only; the history entries stay.
afterEach(() => document.body.replaceChildren());

describe('web interstitial', () => {
  it('answers loads in the configured order after the latency, the last outcome repeating', () => {
    const { ads, clock } = service({ fill: ['nofill', 'error', 'fill'] });
    // Four requests meet three outcomes: the index is held at 2 for the fourth, so it fills again
    // as the third did. Code 3 is the no-fill error and 2 the network error; a filled request has
    // no error and falls through to its unit id.
    const outcomes = [1, 2, 3, 4].map(() => load(ads, clock));
    expect(outcomes.map((outcome) => outcome.error?.code ?? outcome.ad?.unitId)).toEqual([
      3,
      2,
      UNIT,
      UNIT,
    ]);
  });

  it('shows a labelled full-screen dialog, makes its impression, and is dismissed by "Close ad"', async () => {
    const { ads, clock } = service();
    // Something focused behind the ad, to show that the page turns inert under it and that focus
    // comes back to the same element.
    const before = document.createElement('button');
    document.body.append(before);
    before.focus();
    const { ad } = load(ads, clock);
    const cb = callbacks();
    ad!.setFullScreenCallbacks(cb);
    ad!.show();

    const shown = dialog()!;
    expect(shown.getAttribute('aria-modal')).toBe('true');
    expect(shown.style.position).toBe('fixed');
    expect(shown.textContent).toContain('Test Ad');
    const close = shown.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]')!;
    expect(document.activeElement).toBe(close);
    // The page behind takes no input while the ad covers it.
    expect(before.hasAttribute('inert')).toBe(true);
    // The impression is queued with a zero delay, so show() returns before it is told; advancing
    // by 0 is enough to run it.
    expect(cb.onImpression).not.toHaveBeenCalled();
    clock.advance(0);
    expect(cb.onImpression).toHaveBeenCalledTimes(1);

    // The dialog goes within the click, but the dismissal is told from the popstate that the step
    // back causes, which arrives in a later task. Hence the immediate check here and the wait
    // further on.
    close.click();
    expect(dialog()).toBeNull();
    expect([before.hasAttribute('inert'), document.activeElement]).toEqual([false, before]);
    // Told once the ad's history entry is gone, so a held navigation pushes above the app's own.
    await vi.waitFor(() => expect(cb.onDismissed).toHaveBeenCalledTimes(1));
    expect(window.history.state?.adOverlay).toBeUndefined();
    // The button is detached by now but still has its listener; close() finds no dialog and
    // returns, so the dismissal is not told twice.
    close.click();
    expect(cb.onDismissed).toHaveBeenCalledTimes(1);
    expect(cb.onFailedToShow).not.toHaveBeenCalled();
  });

  // The two ways take different roads to one end: Escape removes the dialog first and then steps
  // back, while Back reaches the popstate handler directly and the dialog is removed there.
  it.each([
    [
      'Escape',
      () =>
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
        ),
    ],
    ['the back key', () => window.history.back()],
  ])('closes on %s as on the close button', async (_name, press) => {
    const { ads, clock } = service();
    const { ad } = load(ads, clock);
    const cb = callbacks();
    ad!.setFullScreenCallbacks(cb);
    const appState = { zorvanNav: { stack: [{ key: 1, name: '/home' }], local: 0 } };
    // Replaces the current entry instead of adding one, so the entry directly beneath the ad's
    // holds this state.
    window.history.replaceState(appState, '');
    ad!.show();
    // One entry of its own, carrying the app's state beneath it (a reload there finds the app).
    expect(window.history.state).toMatchObject({ ...appState, adOverlay: expect.any(Number) });
    press();
    await vi.waitFor(() => expect(cb.onDismissed).toHaveBeenCalledTimes(1));
    expect(dialog()).toBeNull();
    // Strict equality, so an ad marker left in the state would fail here, where a partial match
    // would let it pass.
    expect(window.history.state).toEqual(appState);
  });

  it('keeps Tab on its close control', () => {
    const { ads, clock } = service();
    const { ad } = load(ads, clock);
    ad!.setFullScreenCallbacks(callbacks());
    ad!.show();
    const close = dialog()!.querySelector('button')!;
    // A dispatched key event does not move focus by itself, so the prevented default is the real
    // evidence that Tab is held, forwards and with Shift.
    for (const shiftKey of [false, true]) {
      const tab = new KeyboardEvent('keydown', {
        key: 'Tab',
        shiftKey,
        bubbles: true,
        cancelable: true,
      });
      close.dispatchEvent(tab);
      expect([tab.defaultPrevented, document.activeElement]).toEqual([true, close]);
    }
    // Takes the ad's popstate listener off the window, which clearing the body would not do.
    ad!.dispose();
  });

  it.each([
    ['the configured show outcome is a failure', 'fail', 1],
    ['the same ad is shown a second time', 'show', 2],
  ] as const)('fails to show when %s', (_name, outcome, shows) => {
    const { ads, clock } = service({ show: [outcome] });
    const { ad } = load(ads, clock);
    const cb = callbacks();
    ad!.setFullScreenCallbacks(cb);
    // With the outcome "fail" the single show draws nothing. With "show" the first call draws the
    // dialog and the second is refused as already shown.
    for (let i = 0; i < shows; i++) ad!.show();
    clock.advance(0);
    expect(cb.onFailedToShow).toHaveBeenCalledTimes(1);
    // One show leaves 1 − 1 = 0 dialogs; two leave 2 − 1 = 1, as the refused call neither removes
    // the first dialog nor adds another.
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(shows - 1);
  });

  it('disposing of a shown ad takes the dialog down without a dismissal', () => {
    const { ads, clock } = service();
    const { ad } = load(ads, clock);
    const cb = callbacks();
    ad!.setFullScreenCallbacks(cb);
    ad!.show();
    // Disposed while the impression is still queued: its timer runs at the next advance, finds no
    // dialog and tells nothing.
    ad!.dispose();
    clock.advance(0);
    expect(dialog()).toBeNull();
    expect(cb.onDismissed).not.toHaveBeenCalled();
    expect(cb.onImpression).not.toHaveBeenCalled();
  });
});

describe('web banner', () => {
  // Neither loads nor attaches the banner, since the order of the two is each test's own choice.
  // The container goes into the document because region() searches there.
  function banner(overrides: Partial<WebAdsSettings> = {}) {
    const { ads, clock } = service(overrides);
    const listener = { onLoaded: vi.fn(), onFailedToLoad: vi.fn(), onImpression: vi.fn() };
    const ad = ads.createBanner({
      unitId: UNIT,
      size: STANDARD_BANNER,
      request: { nonPersonalizedAds: true },
      listener,
    });
    const container = document.createElement('div');
    document.body.append(container);
    return { ad, clock, listener, container };
  }

  const region = () =>
    document.querySelector<HTMLElement>('[role="region"][aria-label="Advertisement banner"]');

  it('fills a labelled 320 × 50 region once loaded', () => {
    const { ad, clock, listener, container } = banner();
    const detach = ad.attach(container);
    ad.load();
    // Both are checked because an inline display of flex would show the box in spite of its hidden
    // attribute.
    expect([region()!.hidden, region()!.style.display]).toEqual([true, 'none']);
    clock.advance(LATENCY);
    const shown = region()!;
    expect([shown.hidden, shown.style.display]).toEqual([false, 'flex']);
    expect([shown.style.width, shown.style.height]).toEqual(['320px', '50px']);
    expect(shown.textContent).toContain('Test Ad');
    // The impression comes with the load because a view was already attached when the latency
    // ended.
    expect([listener.onLoaded, listener.onImpression].map((fn) => fn.mock.calls.length)).toEqual([
      1, 1,
    ]);
    detach();
    expect(region()).toBeNull();
  });

  it.each(['nofill', 'error'] as const)('leaves its box empty on %s', (outcome) => {
    const { ad, clock, listener, container } = banner({ bannerFill: [outcome] });
    ad.attach(container);
    ad.load();
    clock.advance(LATENCY);
    // The region stays in the container after a failure, but hidden and taking no room.
    expect([region()!.hidden, region()!.style.display]).toEqual([true, 'none']);
    expect(listener.onFailedToLoad).toHaveBeenCalledTimes(1);
    expect(listener.onLoaded).not.toHaveBeenCalled();
  });

  it('answers nothing once disposed of', () => {
    const { ad, clock, listener, container } = banner();
    ad.attach(container);
    ad.load();
    ad.dispose();
    // The load's timer is not cancelled by disposing; it still runs here and returns on the
    // disposed flag.
    clock.advance(LATENCY);
    expect(region()).toBeNull();
    expect(listener.onLoaded).not.toHaveBeenCalled();
  });
});

describe('web ads settings', () => {
  it('reads the build settings, keeping known outcomes and a sound latency', () => {
    // The list is split, trimmed and filtered, so "nofill, fill,bogus" keeps two outcomes in their
    // order. "soon" is not a number, so the latency falls back to 300.
    expect(
      webAdsSettings({
        VITE_ADS_FILL: 'nofill, fill,bogus',
        VITE_ADS_SHOW: '',
        VITE_ADS_LATENCY_MS: 'soon',
      }),
    ).toEqual({ fill: ['nofill', 'fill'], show: ['show'], bannerFill: ['fill'], latencyMs: 300 });
    // Zero is a valid latency and must not be mistaken for a missing one.
    expect(webAdsSettings({ VITE_ADS_SHOW: 'fail', VITE_ADS_LATENCY_MS: '0' })).toMatchObject({
      show: ['fail'],
      latencyMs: 0,
    });
  });
});

describeMobileAdsContract('web test creatives', (fill) => {
  const clock = new FakeClock();
  const ads = createWebMobileAds(
    {
      fill: [fill ? 'fill' : 'nofill'],
      show: ['show'],
      bannerFill: [fill ? 'fill' : 'nofill'],
      latencyMs: LATENCY,
    },
    { clock, document },
  );
  return {
    ads,
    async settle() {
      clock.advance(LATENCY);
      // A close goes through the history, whose traversal answers in a task of its own.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await Promise.resolve();
    },
    close() {
      document.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]')?.click();
    },
  };
});

// The same service behind the wrapper that loads it on first use: every call still reaches it,
// in order, and answers as it does.
describeMobileAdsContract('web test creatives, loaded on first use', (fill) => {
  const clock = new FakeClock();
  const ads = lazyMobileAds(async () =>
    createWebMobileAds(
      {
        fill: [fill ? 'fill' : 'nofill'],
        show: ['show'],
        bannerFill: [fill ? 'fill' : 'nofill'],
        latencyMs: LATENCY,
      },
      { clock, document },
    ),
  );
  return {
    ads,
    async settle() {
      // The service arrives in a task of its own.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Advanced only after the service has arrived: the waiting calls set their timers on this
      // clock at that moment, and an earlier advance would pass before them.
      clock.advance(LATENCY);
      await new Promise((resolve) => setTimeout(resolve, 20));
      await Promise.resolve();
    },
    close() {
      document.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]')?.click();
    },
  };
});

describe('ads loaded on first use', () => {
  it('fail a load, and a banner shown, when the service cannot be loaded', async () => {
    const ads = lazyMobileAds(() => Promise.reject(new Error('offline')));
    const failed = vi.fn();
    ads.loadInterstitial(
      UNIT,
      { nonPersonalizedAds: true },
      { onLoaded: vi.fn(), onFailedToLoad: failed },
    );
    const bannerFailed = vi.fn();
    const banner = ads.createBanner({
      unitId: UNIT,
      size: STANDARD_BANNER,
      request: { nonPersonalizedAds: true },
      listener: { onFailedToLoad: bannerFailed },
    });
    // The failure is told only to a banner with a call waiting, so without this load the listener
    // would hear nothing.
    banner.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failed).toHaveBeenCalledWith({ code: 0, message: 'Error: offline' });
    expect(bannerFailed).toHaveBeenCalledOnce();
  });

  it('let go of a banner disposed or detached before the service arrived', async () => {
    const clock = new FakeClock();
    const ads = lazyMobileAds(async () =>
      createWebMobileAds(
        { fill: ['fill'], show: ['show'], bannerFill: ['fill'], latencyMs: LATENCY },
        { clock, document },
      ),
    );
    const options = {
      unitId: UNIT,
      size: STANDARD_BANNER,
      request: { nonPersonalizedAds: true },
      listener: {},
    };
    const kept = document.createElement('div');
    const left = document.createElement('div');
    // Disposed before the service arrives, so no real banner is made for it.
    const disposed = ads.createBanner(options);
    disposed.attach(document.createElement('div'));
    disposed.dispose();
    const shown = ads.createBanner(options);
    shown.load();
    shown.attach(kept);
    // Detached at once, while the attach is still queued. When the queue runs, the call sees that
    // and leaves the container alone, though the same banner is attached to the other one.
    shown.attach(left)();
    await new Promise((resolve) => setTimeout(resolve, 0));
    clock.advance(LATENCY);
    expect(kept.querySelector('[aria-label="Advertisement banner"]')).not.toBeNull();
    expect(left.childElementCount).toBe(0);
    // By now the real banner exists, so disposing passes through to it and removes its view from
    // the container.
    shown.dispose();
    expect(kept.childElementCount).toBe(0);
  });
});
