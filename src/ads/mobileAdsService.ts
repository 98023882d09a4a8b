import { consoleLog } from '../lib/log';
import type { MobileAds } from '../platform/ads';

/**
 * The process-wide handle on the mobile ads service. The ad-unit records are built while the
 * app configuration is filled, before the rest of the platform is handed down, so the first unit
 * can only ask for the initialisation here; it starts as soon as the service is installed.
 */
let service: MobileAds | undefined;
let initialisationRequested = false;
let initialisationStarted = false;

export function installMobileAds(ads: MobileAds): void {
  service = ads;
  if (initialisationRequested && !initialisationStarted) startInitialisation(ads);
}

export function isMobileAdsInstalled(): boolean {
  return service !== undefined;
}

export function mobileAds(): MobileAds {
  if (!service) throw new Error('The mobile ads service is not installed');
  return service;
}

/** Asks the service to initialise; only the first request of the process counts. */
export function requestMobileAdsInitialisation(): void {
  if (initialisationRequested) return;
  initialisationRequested = true;
  if (service) startInitialisation(service);
}

function startInitialisation(ads: MobileAds): void {
  initialisationStarted = true;
  ads.initialize().then(
    (status) => {
      consoleLog('Admob adapters:');
      for (const adapter of status.adapters) consoleLog(`${adapter.name}::${adapter.description}`);
    },
    // Ads are never worth a user-visible failure; without the service no ad shows.
    (error: unknown) => consoleLog(String(error)),
  );
}

/** Forgets the service and the process-wide flag; for tests. */
export function resetMobileAdsForTest(): void {
  service = undefined;
  initialisationRequested = false;
  initialisationStarted = false;
}
