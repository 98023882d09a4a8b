/** What a figure is held to: its value, its ratio to the baseline, or its growth over it. */
export interface Goal {
  of: 'value' | 'ratio' | 'growth';
  atMost?: number;
  atLeast?: number;
}

/** One measured figure, reported beside the baseline measured in the same run. */
export interface BenchResult {
  name: string;
  value: number;
  /** Baseline figure measured in the same run; absent for absolute figures (sizes, scores). */
  baseline?: number;
  unit: string;
  /** Absent for figures that are only informational. */
  goal?: Goal;
  /** value / baseline when a baseline exists. */
  ratio?: number;
}

export interface BenchContext {
  /** Origin of a preview server serving a production build with the fixture collections. */
  origin: string;
  /** Folder of that build. */
  distDir: string;
  /**
   * Runs one measurement and prints its figures the moment it completes. A measurement that
   * throws is reported as failed; the benchmark's other measurements still run.
   */
  measure(name: string, run: () => Promise<BenchResult[] | BenchResult>): Promise<void>;
}

/** A benchmark module under bench/ named `<name>.bench.ts` exports `run`. */
export type BenchRun = (context: BenchContext) => Promise<void>;

export function ratio(value: number, baseline: number): number {
  return baseline === 0 ? Infinity : value / baseline;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A figure beside its baseline, with the ratio filled in. */
export function compared(
  name: string,
  value: number,
  baseline: number,
  unit: string,
  goal?: Goal,
): BenchResult {
  return { name, value, baseline, ratio: ratio(value, baseline), unit, goal };
}

export function goalText(goal: Goal | undefined): string {
  if (!goal) return 'informational';
  const bound =
    goal.atMost !== undefined
      ? `<= ${goal.atMost}`
      : goal.atLeast !== undefined
        ? `>= ${goal.atLeast}`
        : '';
  return `${goal.of} ${bound}`;
}

/** Whether a figure meets its goal; undefined for informational figures. */
export function meetsGoal(result: BenchResult): boolean | undefined {
  const { goal } = result;
  if (!goal) return undefined;
  const measured =
    goal.of === 'value'
      ? result.value
      : goal.of === 'ratio'
        ? result.ratio
        : result.baseline === undefined
          ? undefined
          : result.value - result.baseline;
  if (measured === undefined || Number.isNaN(measured)) return false;
  if (goal.atMost !== undefined && !(measured <= goal.atMost)) return false;
  if (goal.atLeast !== undefined && !(measured >= goal.atLeast)) return false;
  return true;
}
