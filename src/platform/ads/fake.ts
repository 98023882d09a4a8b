/*
 * Stands in for the ads service in memory: calls are recorded, and most answers wait until the
 * test gives them. The service keeps each load and banner it creates, and filling a load creates
 * the ad that `onLoaded` receives. Two things answer without the test: `initialize` settles its
 * promise itself, and a `show` that is not allowed reports its failure at once.
 */
import type {
  AdError,
  AdRequest,
  AdapterStatus,
  BannerAd,
  BannerListener,
  BannerOptions,
  BannerSize,
  FullScreenCallbacks,
  InitializationStatus,
  InterstitialAd,
  InterstitialLoadCallbacks,
  MobileAds,
} from './index';

const NO_FILL: AdError = { code: 3, message: 'No fill' };
const ALREADY_SHOWN: AdError = { code: 1, message: 'The ad has already been shown' };

/** A scripted interstitial: the test says when it makes its impression, closes or fails. */
export class FakeInterstitialAd implements InterstitialAd {
  /**
   * Until callbacks are set, events on this ad are dropped silently.
   */
  callbacks: FullScreenCallbacks | undefined;
  shows = 0;
  disposed = false;

  constructor(readonly unitId: string) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  /** As the service does, an ad shows once: a second show, or one after disposal, fails. */
  show(): void {
    // Counted before the check, so the first show makes 1 and passes, the second makes 2 and
    // fails. A show that passes calls nothing; the impression waits for `impress`.
    this.shows++;
    if (this.shows > 1 || this.disposed) this.failToShow();
  }

  dispose(): void {
    this.disposed = true;
  }

  impressed = false;

  impress(): void {
    this.impressed = true;
    this.callbacks?.onImpression();
  }

  dismiss(): void {
    this.callbacks?.onDismissed();
  }

  failToShow(error: AdError = ALREADY_SHOWN): void {
    this.callbacks?.onFailedToShow(error);
  }
}

/** One outstanding interstitial load, answered by the test. */
export class FakeInterstitialLoad {
  ad: FakeInterstitialAd | undefined;
  answered = false;

  constructor(
    readonly unitId: string,
    readonly request: AdRequest,
    private readonly callbacks: InterstitialLoadCallbacks,
  ) {}

  fill(): FakeInterstitialAd {
    // Set before the callback runs, so code that reads `pendingLoad` from inside it does not find
    // this load again.
    this.answered = true;
    this.ad = new FakeInterstitialAd(this.unitId);
    this.callbacks.onLoaded(this.ad);
    return this.ad;
  }

  failToLoad(error: AdError = NO_FILL): void {
    this.answered = true;
    this.callbacks.onFailedToLoad(error);
  }
}

export class FakeBannerAd implements BannerAd {
  /**
   * A banner has a load outstanding while `loads` is greater than `answers`: two loads and one
   * answer leave one.
   */
  loads = 0;
  disposed = false;
  readonly attachedTo: HTMLElement[] = [];

  constructor(
    readonly unitId: string,
    readonly size: BannerSize,
    readonly request: AdRequest,
    readonly listener: BannerListener,
  ) {}

  load(): void {
    this.loads++;
  }

  /** Loads answered so far. */
  answers = 0;

  /** Answers the outstanding load. */
  fill(): void {
    this.answers++;
    // After disposal the answer is still counted, but the listener hears nothing.
    if (!this.disposed) this.listener.onLoaded?.();
  }

  failToLoad(error: AdError = NO_FILL): void {
    this.answers++;
    if (!this.disposed) this.listener.onFailedToLoad?.(error);
  }

  attach(container: HTMLElement): () => void {
    this.attachedTo.push(container);
    return () => {
      // Takes out one occurrence, so `attachedTo` lists the containers still attached; a container
      // no longer listed is ignored.
      const index = this.attachedTo.indexOf(container);
      if (index >= 0) this.attachedTo.splice(index, 1);
    };
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The mobile ads service for tests: every call recorded, every callback scripted. */
export class FakeMobileAds implements MobileAds {
  initializeCalls = 0;
  adapters: AdapterStatus[] = [];
  /**
   * Any value but `undefined` makes `initialize` reject with it, even `null`.
   */
  initializeError: unknown;
  readonly interstitialLoads: FakeInterstitialLoad[] = [];
  readonly banners: FakeBannerAd[] = [];

  initialize(): Promise<InitializationStatus> {
    this.initializeCalls++;
    if (this.initializeError !== undefined) return Promise.reject(this.initializeError);
    // Copies each adapter, so a caller that changes the result does not change the script.
    return Promise.resolve({ adapters: this.adapters.map((adapter) => ({ ...adapter })) });
  }

  loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void {
    this.interstitialLoads.push(new FakeInterstitialLoad(unitId, request, callbacks));
  }

  /**
   * Returns the fake type rather than `BannerAd`, so a test can reach `fill` and `failToLoad`.
   */
  createBanner(options: BannerOptions): FakeBannerAd {
    const banner = new FakeBannerAd(
      options.unitId,
      options.size,
      options.request,
      options.listener,
    );
    this.banners.push(banner);
    return banner;
  }

  /** The most recent load not answered yet. */
  get pendingLoad(): FakeInterstitialLoad | undefined {
    // Undefined when every load is answered; with loads A, B and C of which C is answered, this
    // gives B.
    return this.interstitialLoads.filter((load) => !load.answered).at(-1);
  }
}
