import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';

/**
 * WebKit evaluates a module worker's entry a second time when a chunk it loads imports back from
 * it; with two copies of a library's classes, its `instanceof` checks fail. So no chunk that a
 * worker loads may import the worker's entry.
 */
describe('the workers of the build', () => {
  const assets = path.join(inject('distDir'), 'assets');
  const scripts = new Map(
    readdirSync(assets)
      .filter((file) => file.endsWith('.js'))
      .map((file) => [file, readFileSync(path.join(assets, file), 'utf8')]),
  );
  const entries = [...scripts.values()].flatMap((text) =>
    [...text.matchAll(/new Worker\(new URL\(`\/assets\/([^`]+\.js)`/g)].map((match) => match[1]!),
  );
  /** The chunks a script imports, statically or by dynamic import. */
  const imports = (file: string) => {
    const text = scripts.get(file) ?? '';
    const statics = [...text.matchAll(/(?:from|import)\s*["'`]\.\/([^"'`]+\.js)["'`]/g)];
    const dynamics = [...text.matchAll(/import\(\s*["'`]\.\/([^"'`]+\.js)["'`]\s*\)/g)];
    return {
      statics: statics.map((match) => match[1]!),
      all: [...statics, ...dynamics].map((match) => match[1]!),
    };
  };

  it('has the artwork worker among its workers', () => {
    expect(entries.some((entry) => entry.startsWith('artwork.worker-'))).toBe(true);
  });

  it('never has a chunk of a worker import that worker’s entry', () => {
    for (const entry of new Set(entries)) {
      const seen = new Set([entry]);
      const queue = [entry];
      const importers: string[] = [];
      while (queue.length > 0) {
        const file = queue.shift()!;
        const { statics, all } = imports(file);
        if (file !== entry && statics.includes(entry)) importers.push(file);
        for (const next of all) if (!seen.has(next) && seen.add(next)) queue.push(next);
      }
      expect(importers, `chunks of ${entry} that import it`).toEqual([]);
    }
  });
});
