import type { Placement } from '../../shell/Placement';
import type { Preferences } from '../../platform/preferences';

export const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/** The last placement: holds the stored analytics switch (absent means on) and never takes over. */
export class AnalyticsPlacement implements Placement {
  readonly enabled: boolean;

  constructor(preferences: Preferences) {
    this.enabled = preferences.getBool(ANALYTICS_ENABLED_KEY) ?? true;
  }

  tryShowBeforeOpen(): boolean {
    return false;
  }

  onActivityOpened(): void {}
}

export function createAnalyticsPlacement(platform: {
  preferences: Preferences;
}): AnalyticsPlacement {
  return new AnalyticsPlacement(platform.preferences);
}
