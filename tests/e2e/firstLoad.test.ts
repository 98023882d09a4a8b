import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, inject, it } from 'vitest';
import { firstLoadCost, firstLoadFiles, isSearchOrBarSource } from '../../tools/firstLoad';

const BUDGET_KIB = 150;
/** What the search screen and the now-playing bar may add to the first load, at most. */
const EXTRAS_BUDGET_KIB = 5;

describe('first load', () => {
  const distDir = inject('distDir');
  const files = firstLoadFiles(distDir);
  const gzipKiB = (file: string) => gzipSync(readFileSync(path.join(distDir, file))).length / 1024;

  it(`keeps the scripts and styles needed for the dashboard within ${BUDGET_KIB} KiB gzip`, () => {
    const total = files.reduce((sum, file) => sum + gzipKiB(file), 0);
    expect(files.some((file) => file.endsWith('.js'))).toBe(true);
    expect(total).toBeLessThanOrEqual(BUDGET_KIB);
  });

  it(`lets the search screen and the now-playing bar cost the first load at most ${EXTRAS_BUDGET_KIB} KiB gzip`, () => {
    const cost = firstLoadCost(distDir, isSearchOrBarSource);
    // Their first-load part (the search action, the bar's host) is there, and small.
    expect(cost).toBeGreaterThan(0);
    expect(cost / 1024).toBeLessThanOrEqual(EXTRAS_BUDGET_KIB);
  });

  it('leaves the player, the audio engine and the streaming library to later downloads', () => {
    const read = (file: string) => readFileSync(path.join(distDir, file), 'utf8');
    const firstLoad = files.map(read).join('\n');
    const everything = readdirSync(path.join(distDir, 'assets'))
      .filter((file) => file.endsWith('.js'))
      .map((file) => read(path.join('assets', file)))
      .join('\n');
    // Texts that survive minification and belong only to the player, the playback service, the
    // search screen and the now-playing bar (command names are not among them: the lazy proxy
    // of the first load lists every one).
    for (const marker of [
      'drawable/audio_service_play_arrow',
      'Audio Source Error',
      'Search results',
      'Now playing',
    ]) {
      expect(everything.includes(marker), `${marker} is in the build`).toBe(true);
      expect(firstLoad.includes(marker), `${marker} is in the first load`).toBe(false);
    }
  });

  it('leaves the UI toolkit to the screens that draw its components', () => {
    const isToolkit = (source: string) => /node_modules\/(@mui|@emotion)\//.test(source);
    const maps = readdirSync(path.join(distDir, 'assets')).filter((file) =>
      file.endsWith('.js.map'),
    );
    const later = maps.filter((file) =>
      (
        JSON.parse(readFileSync(path.join(distDir, 'assets', file), 'utf8')) as {
          sources: string[];
        }
      ).sources.some(isToolkit),
    );
    expect(later.length).toBeGreaterThan(0);
    expect(firstLoadCost(distDir, isToolkit)).toBe(0);
  });
});
