import { Store } from '../../lib/store';
import type { AppUpdate } from './index';

/** A new version the test makes ready; `applied` counts the listener's taps on Reload. */
export class FakeAppUpdate implements AppUpdate {
  readonly ready = new Store(false);
  applied = 0;

  apply(): void {
    this.applied += 1;
  }
}
