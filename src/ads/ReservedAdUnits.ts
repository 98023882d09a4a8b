import type { ReservedAdUnit } from './units';

/**
 * The list of the reserved ad-unit entries for the run (start-up fills it); they take no part
 * in placement.
 */
export class ReservedAdUnits {
  readonly entries: ReservedAdUnit[] = [];
}
