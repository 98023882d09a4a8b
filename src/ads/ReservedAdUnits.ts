import type { ReservedAdUnit } from './units';

/** The process-wide list of the reserved ad-unit entries; they take no part in placement. */
export class ReservedAdUnits {
  private static shared: ReservedAdUnits | undefined;
  readonly entries: ReservedAdUnit[] = [];

  static get instance(): ReservedAdUnits {
    return (ReservedAdUnits.shared ??= new ReservedAdUnits());
  }

  static resetForTest(): void {
    ReservedAdUnits.shared = undefined;
  }
}
