/*
 * Reads boolean preferences from localStorage; only exact "true" and "false" count, and other
 * values, missing keys or throwing storage give undefined.
 */
import type { Preferences } from './index';

export const webPreferences: Preferences = {
  getBool(key) {
    try {
      const raw = window.localStorage.getItem(key);
      if (raw === 'true') return true;
      if (raw === 'false') return false;
      return undefined;
    } catch {
      return undefined;
    }
  },
};
