/*
 * Walks the repository for files named README.md and fails for each one with a line of more than
 * 100 characters outside fenced code. The walk runs while the tests are being collected, so that
 * each file found becomes a test of its own. The line checker is first tried on small samples,
 * then applied to the real files, where an empty list passes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const WIDTH = 100;
const SKIPPED = new Set(['node_modules', '.git', '.cache', 'coverage']);

/** Lines wider than a terminal, outside fenced code (where a wide line is the code's own). */
function wideLines(text: string): number[] {
  let fenced = false;
  const wide: number[] = [];
  text.split('\n').forEach((line, index) => {
    if (/^\s*(```|~~~)/.test(line)) fenced = !fenced;
    else if (!fenced && [...line].length > WIDTH) wide.push(index + 1);
  });
  return wide;
}

function readmes(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory())
      return SKIPPED.has(entry.name) || entry.name.startsWith('dist')
        ? []
        : readmes(path.join(dir, entry.name));
    return entry.name === 'README.md' ? [path.join(dir, entry.name)] : [];
  });
}

describe('READMEs read in an 100-column terminal', () => {
  const long = 'x'.repeat(WIDTH + 1);
  it.each([
    ['a wide prose line', `intro\n${long}\n`, [2]],
    ['a wide table row', `| a | ${long} |`, [1]],
    ['a wide line in fenced code', `\`\`\`\n${long}\n\`\`\`\n`, []],
    ['a wide line after the fence closes', `\`\`\`sh\nx\n\`\`\`\n${long}`, [4]],
    ['exactly the width, counted in characters', `${'é'.repeat(WIDTH)}`, []],
  ])('finds %s', (_name, text, lines) => {
    expect(wideLines(text)).toEqual(lines);
  });

  const files = readmes(ROOT);
  it('finds the READMEs of the repository', () => {
    expect(files).toContain(path.join(ROOT, 'README.md'));
    // A walk that found nothing would leave the table below without a single test, and so without
    // a failure.
    expect(files.length).toBeGreaterThan(5);
  });

  it.each(files.map((file) => [path.relative(ROOT, file)]))('%s', (file) => {
    expect(wideLines(readFileSync(path.join(ROOT, file), 'utf8'))).toEqual([]);
  });
});
