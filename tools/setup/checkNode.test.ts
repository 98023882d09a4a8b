/*
 * Tests the version check from two sides: its range comparison is called directly with the range
 * of the real package.json, and the whole script is run as a child process, because its main part
 * runs only when the file is started directly. The failing run needs a range that excludes the
 * running Node, so it is staged in a temporary directory; the passing run uses the script in
 * place.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parse } from 'acorn';
import { describe, expect, it } from 'vitest';
import checkNode from './checkNode.cjs';

const SCRIPT = path.join(import.meta.dirname, 'checkNode.cjs');
const engines = JSON.parse(
  readFileSync(path.join(import.meta.dirname, '../../package.json'), 'utf8'),
).engines.node as string;

describe('the Node version check', () => {
  it.each([
    ['v20.19.0', true],
    ['v20.20.2', true],
    ['v20.18.3', false],
    ['v18.20.4', false],
    ['v21.7.0', false],
    ['v22.12.0', false],
    ['v22.13.0', true],
    ['v24.1.0', true],
    ['v10.24.1', false],
  ])('reads %s against the range of package.json as %s', (version, ok) => {
    expect(checkNode.satisfies(version, engines)).toBe(ok);
  });

  it('accepts the Node that .nvmrc pins', () => {
    const pinned = readFileSync(path.join(import.meta.dirname, '../../.nvmrc'), 'utf8').trim();
    // Only the first three numbers are compared, so a pin of 22 is tried as 22.99.0, while a full
    // pin would be judged by its own numbers.
    expect(checkNode.satisfies(`v${pinned}.99.0`, engines)).toBe(true);
  });

  it('parses as ES5, so an old Node reaches the message instead of a syntax error', () => {
    expect(() =>
      parse(readFileSync(SCRIPT, 'utf8'), { ecmaVersion: 5, sourceType: 'script' }),
    ).not.toThrow();
  });

  it('names the Node needed in one line and fails when the running one is outside it', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'node-check-'));
    // The script reads package.json and .nvmrc two directories above its own, so the copy must sit
    // at the same depth.
    mkdirSync(path.join(root, 'tools/setup'), { recursive: true });
    copyFileSync(SCRIPT, path.join(root, 'tools/setup/checkNode.cjs'));
    writeFileSync(path.join(root, 'package.json'), '{"engines":{"node":"^98.1.0 || >=99.2.0"}}');
    writeFileSync(path.join(root, '.nvmrc'), '98\n');
    const run = spawnSync(process.execPath, [path.join(root, 'tools/setup/checkNode.cjs')], {
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('needs Node 98.1 or a later 98.x, or 99.2 or newer');
    expect(lines[0]).toContain(`this is Node ${process.versions.node}`);
    expect(lines[0]).toContain('nvm use');
  });

  it('is silent on this Node', () => {
    // A non-zero exit status makes execFileSync throw, so this covers success as well as silence.
    expect(execFileSync(process.execPath, [SCRIPT], { encoding: 'utf8' })).toBe('');
  });
});
