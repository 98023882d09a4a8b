/**
 * Runs every `bench/*.bench.ts` against a production build served by the local preview and
 * prints each figure beside the baseline measured in the same run and its goal, the moment it
 * is measured; a table of all of them closes the run. A measurement that fails is reported as
 * failed and the others still run. `npm run bench -- <filter>` runs only the benchmarks whose
 * file name contains the filter.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startPreview } from '../tools/preview/server';
import { e2eRoutes, e2eStaticRoots } from '../tools/preview/fixtureRoots';
import { PortUnavailable, requireFreePort } from '../tools/preview/portCheck';
import { dashboardImages, staticBaseline } from './staticBaseline';
import { goalText, meetsGoal, type BenchResult, type BenchRun } from './types';

const HOST = '127.0.0.1';
/**
 * `||` rather than `??`, so an empty BENCH_PORT also falls back to 4330.
 */
const PORT = Number(process.env.BENCH_PORT || 4330);
const DIST = path.resolve(process.env.BENCH_OUT_DIR || 'dist-bench');
/**
 * With no argument the filter is empty, and every file name contains the empty string.
 */
const filter = process.argv[2] ?? '';

/**
 * A row carries either `result` or `failure`; the code below tells them apart by which key is
 * present.
 */
type Row = { bench: string; measurement: string } & ({ result: BenchResult } | { failure: string });

const fmt = (n: number | undefined) =>
  n === undefined ? '' : Number.isInteger(n) ? String(n) : n.toFixed(3);
/**
 * Three outcomes: a blank when meetsGoal gives undefined, so that a figure without a verdict isn't
 * read as a miss.
 */
const verdict = (result: BenchResult) => {
  const met = meetsGoal(result);
  return met === undefined ? '' : met ? 'met' : 'NOT MET';
};
/**
 * Both forms have the eight columns of HEADER. A failed row leaves four blank and puts its reason
 * in the last, untitled one.
 */
const line = (row: Row) =>
  'failure' in row
    ? [row.bench, row.measurement, 'FAILED', '', '', '', '', row.failure].join('\t')
    : [
        row.bench,
        row.result.name,
        fmt(row.result.value),
        fmt(row.result.baseline),
        fmt(row.result.ratio),
        row.result.unit,
        goalText(row.result.goal),
        verdict(row.result),
      ].join('\t');
const HEADER = ['benchmark', 'figure', 'value', 'baseline', 'ratio', 'unit', 'goal', ''].join('\t');

// Checked ahead of the build, so a busy port ends the run at once with a plain message; other
// errors are thrown on.
try {
  await requireFreePort(HOST, PORT, 'BENCH_PORT', 'npm run bench');
} catch (error) {
  if (!(error instanceof PortUnavailable)) throw error;
  console.error(error.message);
  process.exit(1);
}
// Blocks until the build ends and throws if it fails, so nothing is measured then. The named
// variables come after the spread and win over inherited ones.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    HOST,
    PORT: String(PORT),
    OUT_DIR: DIST,
    VITE_FIXTURE_CATALOGUE: '1',
    VITE_BENCH_CATALOGUE: '1',
  },
});
const baseline = staticBaseline();
const preview = await startPreview({
  distDir: DIST,
  host: HOST,
  port: PORT,
  routes: [baseline, ...e2eRoutes()],
  staticRoots: e2eStaticRoots(),
});

const benchDir = path.dirname(new URL(import.meta.url).pathname);
/**
 * Sorted, so the benchmarks run in the same order each time.
 */
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

const rows: Row[] = [];
const record = (row: Row) => {
  rows.push(row);
  console.log(line(row));
};
try {
  // Needs the running preview, whose origin it reads from. A failure here is only logged and the
  // benchmarks still run.
  try {
    baseline.setImages(await dashboardImages(preview.origin));
  } catch (error) {
    console.error('the dashboard images could not be read; the static page keeps its own:', error);
  }
  console.log(HEADER);
  for (const file of files) {
    const bench = file.replace(/\.bench\.ts$/, '');
    // Catches its own errors, so a benchmark that calls it in a loop goes on to its next
    // measurement. Figures are recorded once `run` resolves; if it throws, a single failed row
    // stands for them all, with just the first line of the error to keep the row on one line.
    const measure = async (name: string, run: () => Promise<BenchResult[] | BenchResult>) => {
      try {
        const results = await run();
        for (const result of Array.isArray(results) ? results : [results])
          record({ bench, measurement: name, result });
      } catch (error) {
        console.error(`${bench} / ${name} failed:`, error);
        record({ bench, measurement: name, failure: String(error).split('\n')[0] });
      }
    };
    // Catches what happens outside `measure`, such as a failing import or browser launch, and
    // moves on to the next file.
    try {
      const { run } = (await import(pathToFileURL(path.join(benchDir, file)).href)) as {
        run: BenchRun;
      };
      await run({ origin: preview.origin, distDir: DIST, measure });
    } catch (error) {
      console.error(`${bench} failed:`, error);
      record({ bench, measurement: '(set-up)', failure: String(error).split('\n')[0] });
    }
  }
} finally {
  await preview.close();
}

console.log('\n' + HEADER);
for (const row of rows) console.log(line(row));
const failures = rows.filter((row) => 'failure' in row).length;
/**
 * Compared with false, so figures without a goal don't count as missed.
 */
const missed = rows.filter((row) => 'result' in row && meetsGoal(row.result) === false).length;
console.log(`\n${rows.length - failures} figures, ${missed} goals not met, ${failures} failed`);
// Missed goals leave the exit code at 0; only failed measurements set it to 1.
process.exitCode = failures > 0 ? 1 : 0;
