import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  caseBytes,
  checkTagRead,
  fuzzCase,
  knownDamage,
  readAsTheAppDoes,
} from '../../testing/tagFuzz';

// The seeded run every `npm test` makes; `npm run fuzz -- --cases 100000 --seed N` runs longer.
const SEED = 20261224;
const CASES = 5000;

describe('the tag reader, fuzzed', () => {
  it.each(knownDamage())('holds on %s', async (_name, bytes) => {
    await expect(checkTagRead(bytes())).resolves.toBeUndefined();
  });

  it('reads no picture, parses nothing and reads only the header of a tag over the cap', async () => {
    const [, overCap] = knownDamage().find(([name]) => name === 'a tag size just over the cap')!;
    expect(await readAsTheAppDoes(overCap())).toEqual({
      picture: null,
      bytesRead: 10,
      parsed: false,
    });
  });

  it(`holds on ${CASES} seeded mutations of the fixture tracks (seed ${SEED})`, async () => {
    // A failure names the seed and the path of the case, and shows its mutations:
    // `npm run fuzz -- --seed <seed> --path <path>` replays it.
    await fc.assert(
      fc.asyncProperty(fuzzCase, (c) => checkTagRead(caseBytes(c))),
      { seed: SEED, numRuns: CASES },
    );
  }, 120_000);
});
