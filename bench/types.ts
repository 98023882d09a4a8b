/** One measured figure, reported beside the baseline measured in the same run. */
export interface BenchResult {
  name: string;
  value: number;
  /** Baseline figure measured in the same run; absent for absolute figures (sizes, scores). */
  baseline?: number;
  unit: string;
  /** Human-readable goal, e.g. "ratio <= 1.10". */
  goal?: string;
  /** value / baseline when a baseline exists. */
  ratio?: number;
}

/** A benchmark module under bench/ named `<name>.bench.ts` exports `run`. */
export type BenchRun = (context: BenchContext) => Promise<BenchResult[]>;

export interface BenchContext {
  /** Origin of a preview server serving a production build with the fixture collections. */
  origin: string;
  /** Folder of that build. */
  distDir: string;
}

export function ratio(value: number, baseline: number): number {
  return baseline === 0 ? Infinity : value / baseline;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
