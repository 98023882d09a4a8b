// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../../eslint.config.js';

/**
 * The repository's own lint config run over a small tree of its own: the layer guard must fail
 * a file outside every declared layer and an import of one (else `lib → new folder → app`
 * passes), and must read a worker's script address as an import.
 */
const tree: Record<string, string> = {
  'tsconfig.json': JSON.stringify({
    compilerOptions: { module: 'ESNext', moduleResolution: 'bundler', strict: true },
    include: ['src'],
  }),
  'src/app/main.ts': "import { helper } from '../lib/helper';\nexport const main = helper;\n",
  'src/lib/helper.ts': 'export const helper = 1;\n',
  'src/lib/viaNewFolder.ts':
    "import { bridge } from '../bridge/bridge';\nexport const x = bridge;\n",
  'src/bridge/bridge.ts': "import { main } from '../app/main';\nexport const bridge = main;\n",
  'src/bridge/alone.ts': 'export const alone = 1;\n',
  'src/bridge/alone.test.ts': "import { alone } from './alone';\nexport const seen = alone;\n",
  'src/lib/workerUp.ts':
    "export const w = new Worker(new URL('../app/main.ts', import.meta.url));\n",
  'src/playback/workerHere.ts':
    "export const w = new Worker(new URL('./job.ts', import.meta.url), { type: 'module' });\n",
  'src/playback/job.ts': "import { helper } from '../lib/helper';\nexport const job = helper;\n",
};

/**
 * Both are set once in `beforeAll` and shared by all cases, which only read the tree.
 */
let root: string;
let eslint: ESLint;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'layer-guard-'));
  for (const [path, text] of Object.entries(tree)) {
    // Keys hold folders that do not exist yet, and several share one; `recursive` creates the
    // missing parents and accepts those already there.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // `overrideConfigFile: true` stops ESLint from looking for a config file, so the imported config
  // is passed in by hand. The entry after it wins for `.ts` files and points the guard and the
  // import resolver at the temporary tree.
  eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      ...config,
      {
        files: ['**/*.ts'],
        // Type information is no part of the guard; the tree has no place in the real project.
        languageOptions: { parserOptions: { projectService: false, project: null } },
        settings: {
          'boundaries/root-path': root,
          'import/resolver': { typescript: { project: join(root, 'tsconfig.json') } },
        },
      },
    ],
    // Only the guard's own rules run, so a complaint from another rule cannot break the cases that
    // expect an empty list.
    ruleFilter: ({ ruleId }) => ruleId.startsWith('boundaries/'),
  });
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Lints one file of the tree and returns its messages as "rule: message", so a case can match on
 * the rule's name or on the wording. Problems in the files it imports are not listed, as only the
 * named path is linted.
 */
async function problems(path: string): Promise<string[]> {
  const [result] = await eslint.lintFiles([join(root, path)]);
  return (result?.messages ?? []).map((m) => `${m.ruleId}: ${m.message}`);
}

describe('the layer guard', () => {
  // The last column is a piece of text to find in the problems. The first three cases are caught
  // because the linted file itself lies in no declared layer, the fourth because its import does.
  // In the fifth, `../app/main.ts` seen from `src/lib` is `src/app/main.ts`, so the message must
  // name the type "app".
  it.each([
    ['a file in an undeclared folder', 'src/bridge/alone.ts', 'boundaries/no-unknown-files'],
    ['a test in an undeclared folder', 'src/bridge/alone.test.ts', 'no-unknown-files'],
    ['the undeclared folder reaching up to app', 'src/bridge/bridge.ts', 'no-unknown-files'],
    ['lib importing the undeclared folder', 'src/lib/viaNewFolder.ts', 'no-unknown-dependencies'],
    ['a worker script of app started from lib', 'src/lib/workerUp.ts', 'type "app"'],
  ])('fails %s', async (_, path, expected) => {
    // Joined, so the expected text may stand in any of the messages and further ones do no harm.
    expect((await problems(path)).join('\n')).toContain(expected);
  });

  // `workerHere.ts` and its `job.ts` share the `playback` folder, so that worker address crosses
  // no layer.
  it.each([
    ['app importing lib', 'src/app/main.ts'],
    ['a feature starting its own worker', 'src/playback/workerHere.ts'],
    ['the worker importing lib', 'src/playback/job.ts'],
  ])('passes %s', async (_, path) => {
    // Must be exactly empty: a single message, whatever its rule, fails the case.
    expect(await problems(path)).toEqual([]);
  });
});
