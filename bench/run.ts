/**
 * Runs every `bench/*.bench.ts` against a production build served by the local preview and
 * prints each figure beside the baseline measured in the same run. `npm run bench -- <filter>`
 * runs only the benchmarks whose file name contains the filter.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startPreview } from '../tools/preview/server';
import { e2eRoutes, e2eStaticRoots } from '../tools/preview/fixtureRoots';
import { dashboardImages, staticBaseline } from './staticBaseline';
import type { BenchResult, BenchRun } from './types';

const HOST = '127.0.0.1';
const PORT = Number(process.env.BENCH_PORT || 4330);
const DIST = path.resolve(process.env.BENCH_OUT_DIR || 'dist-bench');
const filter = process.argv[2] ?? '';

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, HOST, PORT: String(PORT), OUT_DIR: DIST, VITE_FIXTURE_CATALOGUE: '1' },
});
const baseline = staticBaseline();
const preview = await startPreview({
  distDir: DIST,
  host: HOST,
  port: PORT,
  routes: [baseline, ...e2eRoutes()],
  staticRoots: e2eStaticRoots(),
});

baseline.setImages(await dashboardImages(preview.origin));

const benchDir = path.dirname(new URL(import.meta.url).pathname);
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

const rows: (BenchResult & { bench: string })[] = [];
let failed = false;
try {
  for (const file of files) {
    const { run } = (await import(pathToFileURL(path.join(benchDir, file)).href)) as {
      run: BenchRun;
    };
    try {
      for (const result of await run({ origin: preview.origin, distDir: DIST }))
        rows.push({ ...result, bench: file });
    } catch (error) {
      failed = true;
      console.error(`${file} failed:`, error);
    }
  }
} finally {
  await preview.close();
}

const fmt = (n: number | undefined) =>
  n === undefined ? '' : Number.isInteger(n) ? String(n) : n.toFixed(3);
console.log(
  '\n' + ['benchmark', 'figure', 'value', 'baseline', 'ratio', 'unit', 'goal'].join('\t'),
);
for (const row of rows) {
  console.log(
    [
      row.bench,
      row.name,
      fmt(row.value),
      fmt(row.baseline),
      fmt(row.ratio),
      row.unit,
      row.goal ?? '',
    ].join('\t'),
  );
}
process.exitCode = failed ? 1 : 0;
