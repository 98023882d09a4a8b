import type { ActivityConfig } from '../catalogue/types';
import type { Placement } from './Placement';

/** How the caller moves once the activity may open: a push, or close the drawer then push. */
export type NavigationStep = () => void;

/**
 * The single path by which an activity is opened. Placements are asked in registration order;
 * one that takes over (an interstitial) runs the continuation when it is done. The entry point
 * makes one for the run; start-up registers the placements and the screens reach it through
 * `useActivityOpener`.
 */
export class ActivityOpener {
  private readonly registered: Placement[] = [];

  get placements(): readonly Placement[] {
    return this.registered;
  }

  register(placement: Placement): void {
    this.registered.push(placement);
  }

  async openActivity(activity: ActivityConfig, navigate: NavigationStep): Promise<void> {
    const proceed = () => {
      for (const placement of this.registered) placement.onActivityOpened(activity);
      navigate();
    };
    if (await this.permissionStepOpensAtOnce(activity)) {
      proceed();
      return;
    }
    let takenOver = false;
    // Every placement is asked, even after one has taken over.
    for (const placement of this.registered) {
      if (placement.tryShowBeforeOpen(activity, proceed)) takenOver = true;
    }
    if (!takenOver) proceed();
  }

  /**
   * The permission step. True means the activity opens at once, without asking the
   * placements; a denied permission leads there too. With no required permissions (every
   * activity of this build) it is false, and the platform's permission service is not touched.
   */
  private async permissionStepOpensAtOnce(activity: ActivityConfig): Promise<boolean> {
    if (activity.requiredPermissions.length === 0) return false;
    // No permission service exists on the web: every permission counts as denied.
    return true;
  }
}
