import { consoleLog } from '../lib/log';
import type { MobileAds } from '../platform/ads';

/**
 * The app's handle on the mobile ads service: the platform's `MobileAds`, and whether its
 * initialisation has been asked for. The entry point makes one for the whole run and builds
 * every ad-unit record with it; the first record built asks it to initialise, and only that
 * first request counts.
 */
export class MobileAdsService {
  private initialisationRequested = false;

  constructor(readonly ads: MobileAds) {}

  requestInitialisation(): void {
    if (this.initialisationRequested) return;
    this.initialisationRequested = true;
    this.ads.initialize().then(
      (status) => {
        consoleLog('Admob adapters:');
        for (const adapter of status.adapters)
          consoleLog(`${adapter.name}::${adapter.description}`);
      },
      // Ads are never worth a user-visible failure; without the service no ad shows.
      (error: unknown) => consoleLog(String(error)),
    );
  }
}
