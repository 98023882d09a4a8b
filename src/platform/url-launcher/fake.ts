/*
 * Lets tests see which addresses were asked about and which were opened. Both methods log the call
 * before judging it, so a refused address appears in `calls` but not in `launched`.
 */
import type { UrlLauncher } from './index';
import { isLaunchableAddress } from './schemes';

export interface UrlLauncherCall {
  method: 'canLaunch' | 'launch';
  address: string;
}

/** Records every call; answers like the web launcher unless `refuseAll` is set. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly calls: UrlLauncherCall[] = [];
  readonly launched: string[] = [];
  /**
   * Read anew on each call, so a test can switch it midway.
   */
  refuseAll = false;

  async canLaunch(address: string): Promise<boolean> {
    this.calls.push({ method: 'canLaunch', address });
    return !this.refuseAll && isLaunchableAddress(address);
  }

  async launch(address: string): Promise<boolean> {
    this.calls.push({ method: 'launch', address });
    if (this.refuseAll || !isLaunchableAddress(address)) return false;
    this.launched.push(address);
    return true;
  }
}
