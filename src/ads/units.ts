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
 * One full-screen ad unit: idle → loading → loaded → showing → (dismissed or failed to show)
 * loading again at once; a failed load goes back to idle until the next opening asks again.
 */
export class InterstitialUnit {
  manager: InterstitialUnitOwner | undefined;
  loaded = false;
  loading = false;
  personalised = false;
  ad: InterstitialAd | undefined;

  constructor(
    readonly unitId: string,
    private readonly service: MobileAdsService,
  ) {
    service.requestInitialisation();
  }

  get state(): InterstitialUnitState {
    if (this.loading) return 'loading';
    if (this.loaded) return 'loaded';
    return this.ad ? 'showing' : 'idle';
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
    if (!this.loaded || !this.ad) return;
    this.loaded = false;
    this.ad.show();
  }

  /** Dismissed or failed to show: the held navigation goes on, and a fresh ad is asked for. */
  private finishShow(ad: InterstitialAd): void {
    if (ad !== this.ad) return; // a late callback of an ad already let go
    const proceed = this.manager?.takePendingContinuation();
    try {
      proceed?.();
    } finally {
      ad.dispose();
      this.ad = undefined;
      this.load();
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

export function adUnitIdsFromBuildSettings(): AdUnitIds {
  return {
    bannerUnitId: import.meta.env.VITE_ADMOB_BANNER_UNIT_ID as string,
    interstitialUnitId: import.meta.env.VITE_ADMOB_INTERSTITIAL_UNIT_ID as string,
  };
}

/**
 * The three ad-unit lists of the app configuration. The banner list is built first, so the
 * banner unit is the record whose construction asks the ads service to initialise.
 */
export function createAdUnitLists(
  service: MobileAdsService,
  ids: AdUnitIds = adUnitIdsFromBuildSettings(),
): AdUnitLists {
  const bannerUnits = Object.freeze([new BannerUnit(ids.bannerUnitId, service)]);
  const interstitialUnits = Object.freeze([new InterstitialUnit(ids.interstitialUnitId, service)]);
  const reservedAdUnits = Object.freeze([new ReservedAdUnit(service)]);
  return { interstitialUnits, bannerUnits, reservedAdUnits };
}
