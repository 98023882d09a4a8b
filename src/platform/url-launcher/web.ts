import type { UrlLauncher } from './index';
import { isLaunchableAddress } from './schemes';

/**
 * Opens pages, mail and calls in a new browsing context that cannot reach back into the app
 * (noopener). The address is handed over as stored; the browser drops surrounding ASCII spaces itself.
 */
export function createWebUrlLauncher(win: Window = window): UrlLauncher {
  return {
    canLaunch: async (address) => isLaunchableAddress(address),
    async launch(address) {
      if (!isLaunchableAddress(address)) return false;
      // With noopener the browser returns no handle, so a blocked pop-up cannot be told apart.
      win.open(address, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
