import type { AdError, AdRequest, InterstitialAd } from '../platform/ads';
import type { Placement } from '../shell/Placement';
import type { MobileAdsService } from './mobileAdsService';

/** What a unit needs of its owner: the held navigation, and where impressions are reported. */
export interface InterstitialUnitOwner {
  /** Hands over the navigation held while the interstitial was up, and forgets it. */
  takePendingContinuation(): (() => void) | undefined;
  reportAdImpression(): void;
}

export type InterstitialUnitState = 'idle' | 'loading' | 'loaded' | 'showing';

function requestFor(personalised: boolean): AdRequest {
  return { nonPersonalizedAds: !personalised };
}

/**
 * One full-screen ad unit: idle → loading → loaded → showing → (dismissed or failed to show).
 * The next ad is asked for as soon as one goes on screen rather than when it is closed: a
 * creative takes a while to fill, and an opening that came within that while of a dismissal
 * would find the unit still loading and go through without one, so a zero interval showed an
 * interstitial on only some openings. A failed load goes back to idle until the next opening
 * (or the end of the show) asks again.
 */
export class InterstitialUnit {
  manager: InterstitialUnitOwner | undefined;
  loaded = false;
  loading = false;
  personalised = false;
  /** The ad loaded and waiting to be shown. */
  ad: InterstitialAd | undefined;
  /** The ad on screen, until it is dismissed or fails to show. */
  onScreen: InterstitialAd | undefined;

  constructor(
    readonly unitId: string,
    private readonly service: MobileAdsService,
  ) {
    service.requestInitialisation();
  }

  get state(): InterstitialUnitState {
    if (this.onScreen) return 'showing';
    if (this.loading) return 'loading';
    if (this.loaded) return 'loaded';
    return 'idle';
  }

  /** Takes the consent answer when it arrives; the first load does not wait for it. */
  takeConsent(consent: Promise<boolean>): void {
    void consent.then((personalised) => {
      this.personalised = personalised;
    });
  }

  load(): void {
    this.loading = true;
    this.loaded = false;
    this.service.ads.loadInterstitial(this.unitId, requestFor(this.personalised), {
      onLoaded: (ad) => {
        this.loaded = true;
        this.loading = false;
        this.ad = ad;
        ad.setFullScreenCallbacks({
          onImpression: () => this.manager?.reportAdImpression(),
          onDismissed: () => this.finishShow(ad),
          onFailedToShow: (_error: AdError) => this.finishShow(ad),
        });
      },
      // No retry timer: the next opening of an activity starts a new load.
      onFailedToLoad: () => {
        this.loaded = false;
        this.loading = false;
      },
    });
  }

  show(): void {
    const ad = this.ad;
    if (!this.loaded || !ad) return;
    this.loaded = false;
    this.ad = undefined;
    this.onScreen = ad;
    ad.show();
    if (!this.loading) this.load();
  }

  /** Dismissed or failed to show: the held navigation goes on, and the ad is let go. */
  private finishShow(ad: InterstitialAd): void {
    if (ad !== this.onScreen) return; // a late callback of an ad already let go
    const proceed = this.manager?.takePendingContinuation();
    try {
      proceed?.();
    } finally {
      ad.dispose();
      this.onScreen = undefined;
      // The load asked for at the show failed: ask again now, as a dismissal always has.
      if (!this.loading && !this.loaded) this.load();
    }
  }
}

/** One banner ad unit; the bar creates a fresh banner from it on every build. */
export class BannerUnit {
  /** The placement that shows this unit's banners (the banner manager). */
  manager: Placement | undefined;
  personalised = false;

  /** `service` also makes the unit's banners. */
  constructor(
    readonly unitId: string,
    readonly service: MobileAdsService,
  ) {
    service.requestInitialisation();
  }

  takeConsent(consent: Promise<boolean>): void {
    void consent.then((personalised) => {
      this.personalised = personalised;
    });
  }

  request(): AdRequest {
    this.service.log.debug(`AdmobBanner _personalizedAds is ${this.personalised}`);
    return requestFor(this.personalised);
  }
}

/** An ad-unit list entry without fields; it only waits for the consent answer. */
export class ReservedAdUnit {
  constructor(service: MobileAdsService) {
    service.requestInitialisation();
  }

  takeConsent(consent: Promise<boolean>): void {
    void consent.then(() => undefined);
  }
}

export interface AdUnitLists {
  interstitialUnits: readonly InterstitialUnit[];
  bannerUnits: readonly BannerUnit[];
  reservedAdUnits: readonly ReservedAdUnit[];
}

export interface AdUnitIds {
  bannerUnitId: string;
  interstitialUnitId: string;
}

/**
 * The three ad-unit lists of the app configuration. The banner list is built first, so the
 * banner unit is the record whose construction asks the ads service to initialise.
 */
export function createAdUnitLists(service: MobileAdsService, ids: AdUnitIds): AdUnitLists {
  const bannerUnits = Object.freeze([new BannerUnit(ids.bannerUnitId, service)]);
  const interstitialUnits = Object.freeze([new InterstitialUnit(ids.interstitialUnitId, service)]);
  const reservedAdUnits = Object.freeze([new ReservedAdUnit(service)]);
  return { interstitialUnits, bannerUnits, reservedAdUnits };
}
