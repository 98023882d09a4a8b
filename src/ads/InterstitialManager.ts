import type { ActivityConfig } from '../catalogue/types';
import type { Placement } from '../shell/Placement';
import type { Clock } from '../platform/clock';
import type { InterstitialUnit, InterstitialUnitOwner } from './units';

/** What the manager reads of the analytics reporter. */
export interface AdsGate {
  readonly adsAllowed: boolean;
  reportAdImpression(): Promise<void> | void;
}

export const INTERSTITIAL_PLACEMENT = 'adMobInterstitial';

/**
 * Shows an interstitial before an activity opens, at most once per `interstitialInterval`
 * (counted from the last show, on the wall clock), rotating between the loaded units.
 */
export class InterstitialManager implements Placement, InterstitialUnitOwner {
  readonly units: InterstitialUnit[] = [];
  /** Milliseconds; start-up sets the configured value, a ping reply may overwrite it. */
  interstitialInterval = 0;
  pendingContinuation: (() => void) | undefined;
  /** Milliseconds since the epoch; 0 = never shown. */
  lastShownAt = 0;
  lastShownUnit: InterstitialUnit | undefined;

  /**
   * The analytics reporter; start-up gives it right after making it (it is made with this
   * manager). An opening that needs it before then fails with "No initialized".
   */
  reporter: AdsGate | undefined;

  constructor(private readonly clock: Clock) {}

  tryShowBeforeOpen(activity: ActivityConfig, proceed: () => void): boolean {
    if (this.units.length === 0 || activity.interstitialPlacements.length === 0) return false;
    const eligible = activity.interstitialPlacements.includes(INTERSTITIAL_PLACEMENT)
      ? this.units
      : [];
    if (eligible.length === 0) return false;

    const now = this.clock.now();
    this.pendingContinuation = undefined;
    if (this.lastShownAt !== 0 && now - this.lastShownAt < this.interstitialInterval) return false;

    let fallback: InterstitialUnit | undefined;
    for (const unit of eligible) {
      // A load started here completes later, so the unit still counts as not loaded now.
      if (!unit.loading && !unit.loaded) unit.load();
      if (!unit.loaded) continue;
      if (!this.gate().adsAllowed) continue;
      if (unit !== this.lastShownUnit) {
        this.pendingContinuation = proceed;
        this.lastShownAt = now;
        this.lastShownUnit = unit;
        unit.show();
        return true;
      }
      fallback = unit;
    }
    if (fallback) {
      this.pendingContinuation = proceed;
      this.lastShownAt = now;
      fallback.show();
      return true;
    }
    return false;
  }

  onActivityOpened(): void {}

  takePendingContinuation(): (() => void) | undefined {
    const proceed = this.pendingContinuation;
    this.pendingContinuation = undefined;
    return proceed;
  }

  reportAdImpression(): void {
    void this.gate().reportAdImpression();
  }

  private gate(): AdsGate {
    if (!this.reporter) throw new Error('No initialized');
    return this.reporter;
  }
}
