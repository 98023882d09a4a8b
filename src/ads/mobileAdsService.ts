import type { MobileAds } from '../platform/ads';
import type { Log } from '../platform/log';

/**
 * The app's handle on the mobile ads service: the platform's `MobileAds`, and whether its
 * initialisation has been asked for. The entry point makes one for the whole run and builds
 * every ad-unit record with it; the first record built asks it to initialise, and only that
 * first request counts.
 */
export class MobileAdsService {
  private initialisationRequested = false;

  /** `log` takes the adapter lines, and the ad units' diagnostics. */
  constructor(
    readonly ads: MobileAds,
    readonly log: Log,
  ) {}

  requestInitialisation(): void {
    if (this.initialisationRequested) return;
    this.initialisationRequested = true;
    this.ads.initialize().then(
      (status) => {
        this.log.console('Admob adapters:');
        for (const adapter of status.adapters)
          this.log.console(`${adapter.name}::${adapter.description}`);
      },
      // Ads are never worth a user-visible failure; without the service no ad shows.
      (error: unknown) => this.log.console(String(error)),
    );
  }
}
