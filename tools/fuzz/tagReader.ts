/**
 * Long runs of the tag-reader fuzz (src/testing/tagFuzz.ts):
 *   npm run fuzz -- --cases 100000 --seed 42
 *   npm run fuzz -- --seed 42 --path "1234:5:0"      replays the case a failure printed
 * Without --seed a fresh one is drawn and printed first, so any run can be repeated.
 */
import fc from 'fast-check';
import { caseBytes, checkTagRead, fuzzCase } from '../../src/testing/tagFuzz';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? undefined : process.argv[at + 1];
}

const cases = Number(option('cases') ?? 10_000);
const seed = Number(option('seed') ?? Math.floor(Math.random() * 0x7fffffff));
const path = option('path');
if (!Number.isSafeInteger(cases) || cases < 1 || !Number.isSafeInteger(seed)) {
  console.error('usage: npm run fuzz -- [--cases N] [--seed N] [--path P]');
  process.exit(2);
}

console.log(`tag-reader fuzz: ${path ? `replaying path ${path}` : `${cases} cases`}, seed ${seed}`);
const started = Date.now();
let done = 0;
const result = await fc.check(
  fc.asyncProperty(fuzzCase, async (c) => {
    await checkTagRead(caseBytes(c));
    if (++done % 10_000 === 0)
      console.log(`  ${done} cases, ${Math.round((Date.now() - started) / 1000)} s`);
  }),
  { seed, numRuns: cases, ...(path ? { path } : {}) },
);
if (result.failed) {
  console.error(fc.defaultReportMessage(result));
  console.error(
    `replay: npm run fuzz -- --seed ${result.seed} --path "${result.counterexamplePath}"`,
  );
  process.exit(1);
}
console.log(
  `${result.numRuns} passed, 0 failed (seed ${seed}, ${Math.round((Date.now() - started) / 1000)} s)`,
);
