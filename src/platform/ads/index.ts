/**
 * The mobile ads service: initialise, load/show/dispose interstitials with their full-screen
 * callbacks, and create, load and embed 320 × 50 banners. Callbacks arrive on the event loop.
 */

/** What every ad request carries: the negation of the unit's personalised flag. */
export interface AdRequest {
  nonPersonalizedAds: boolean;
}

export interface AdError {
  code: number;
  message: string;
}

/** One mediation adapter as the service reports it after initialising. */
export interface AdapterStatus {
  name: string;
  description: string;
}

export interface InitializationStatus {
  adapters: AdapterStatus[];
}

export interface FullScreenCallbacks {
  onImpression(): void;
  onDismissed(): void;
  onFailedToShow(error: AdError): void;
}

/** A loaded interstitial. Shown at most once; disposed of after it is gone. */
export interface InterstitialAd {
  readonly unitId: string;
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  show(): void;
  dispose(): void;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailedToLoad(error: AdError): void;
}

export interface BannerSize {
  width: number;
  height: number;
}

/** The standard banner, in logical pixels. */
export const STANDARD_BANNER: BannerSize = Object.freeze({ width: 320, height: 50 });

export interface BannerListener {
  onLoaded?(): void;
  onFailedToLoad?(error: AdError): void;
  onImpression?(): void;
}

export interface BannerOptions {
  unitId: string;
  size: BannerSize;
  request: AdRequest;
  listener: BannerListener;
}

export interface BannerAd {
  readonly unitId: string;
  readonly size: BannerSize;
  load(): void;
  /** Embeds the banner's view in `container` (the ad view); returns the function that detaches it. */
  attach(container: HTMLElement): () => void;
  dispose(): void;
}

export interface MobileAds {
  initialize(): Promise<InitializationStatus>;
  loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void;
  createBanner(options: BannerOptions): BannerAd;
}
