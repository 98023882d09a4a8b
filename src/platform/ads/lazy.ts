import type {
  AdRequest,
  BannerAd,
  BannerOptions,
  InterstitialLoadCallbacks,
  MobileAds,
} from './index';

/** The mobile SDK's code for an internal error: what a service that could not load answers. */
const INTERNAL_ERROR = 0;

/**
 * The ads service loaded on first use, once `when` says so (the app: once the first screen is
 * up and the page idle): its creatives are drawn only after that, so their code takes nothing
 * from the first download. Every call reaches the loaded service in the order it was made; a
 * service that cannot be loaded fails each load as an internal error.
 */
export function lazyMobileAds(
  load: () => Promise<MobileAds>,
  when: (run: () => void) => void = (run) => run(),
): MobileAds {
  let loading: Promise<MobileAds> | undefined;
  const ads = () => (loading ??= new Promise<void>((resolve) => when(resolve)).then(load));
  return {
    initialize: async () => (await ads()).initialize(),
    loadInterstitial(unitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks) {
      ads().then(
        (real) => real.loadInterstitial(unitId, request, callbacks),
        (error: unknown) =>
          callbacks.onFailedToLoad({ code: INTERNAL_ERROR, message: String(error) }),
      );
    },
    createBanner: (options: BannerOptions) => new LazyBanner(ads(), options),
  };
}

/** A banner whose calls wait for the service, then go to the banner it makes. */
class LazyBanner implements BannerAd {
  readonly unitId: string;
  readonly size: BannerOptions['size'];
  private real: BannerAd | undefined;
  private waiting: ((real: BannerAd) => void)[] = [];
  private disposed = false;

  constructor(ready: Promise<MobileAds>, options: BannerOptions) {
    this.unitId = options.unitId;
    this.size = options.size;
    ready.then(
      (ads) => {
        if (this.disposed) return;
        const real = (this.real = ads.createBanner(options));
        for (const run of this.waiting.splice(0)) run(real);
      },
      (error: unknown) => {
        if (this.disposed || !this.waiting.length) return;
        this.waiting = [];
        options.listener.onFailedToLoad?.({ code: INTERNAL_ERROR, message: String(error) });
      },
    );
  }

  private whenReady(run: (real: BannerAd) => void): void {
    if (this.disposed) return;
    if (this.real) run(this.real);
    else this.waiting.push(run);
  }

  load(): void {
    this.whenReady((real) => real.load());
  }

  attach(container: HTMLElement): () => void {
    let detach: (() => void) | undefined;
    let detached = false;
    this.whenReady((real) => {
      if (!detached) detach = real.attach(container);
    });
    return () => {
      detached = true;
      detach?.();
    };
  }

  dispose(): void {
    this.disposed = true;
    this.waiting = [];
    this.real?.dispose();
  }
}
