import type { UrlLauncher } from '../platform/url-launcher';
import { isLaunchableAddress } from '../platform/url-launcher/schemes';

/**
 * Opens an outside address in the platform's default handler, passing it exactly as stored.
 * Only page, mail and call addresses are opened; the launcher is not even asked about others.
 * Fails with "Could not launch " + the stored address when it cannot be opened.
 */
export async function openWebAddress(launcher: UrlLauncher, address: string): Promise<void> {
  if (!isLaunchableAddress(address) || !(await launcher.canLaunch(address))) {
    throw new Error(`Could not launch ${address}`);
  }
  if (!(await launcher.launch(address))) throw new Error(`Could not launch ${address}`);
}
