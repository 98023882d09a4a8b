import type { ActivityConfig } from '../catalogue/types';

/**
 * A participant in opening an activity. `tryShowBeforeOpen` returns true when it takes over;
 * it then runs `proceed` itself later (after its interstitial is closed, for example).
 */
export interface Placement {
  tryShowBeforeOpen(activity: ActivityConfig, proceed: () => void): boolean;
  onActivityOpened(activity: ActivityConfig): void;
}
