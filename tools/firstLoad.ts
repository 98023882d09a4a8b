import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { decode } from '@jridgewell/sourcemap-codec';

/**
 * The scripts and styles a browser fetches before it can draw the first screen: those named by
 * the built index.html (entry script, module preloads, style sheets). Lazily imported chunks
 * are not among them.
 */
export function firstLoadFiles(distDir: string): string[] {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)) {
    const tag = match[0];
    const ref = match[1];
    const isScript = tag.startsWith('<script');
    const isStyleOrPreload = /rel="(?:stylesheet|modulepreload)"/.test(tag);
    if ((isScript || isStyleOrPreload) && !/^[a-z]+:/i.test(ref)) files.add(ref.replace(/^\//, ''));
  }
  return [...files];
}

/**
 * What the code of some source files costs the first load, in gzip bytes: the first-load
 * scripts compressed as built, less the same scripts compressed with those files' code cut out
 * (found through the source maps). Code of theirs that a lazy chunk holds costs nothing here.
 */
export function firstLoadCost(distDir: string, isCounted: (source: string) => boolean): number {
  let cost = 0;
  for (const file of firstLoadFiles(distDir).filter((name) => name.endsWith('.js'))) {
    const code = readFileSync(path.join(distDir, file), 'utf8');
    const map = JSON.parse(readFileSync(path.join(distDir, `${file}.map`), 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    const counted = map.sources.map((source) =>
      isCounted(path.resolve(distDir, path.dirname(file), source)),
    );
    const lines = code.split('\n');
    const kept = decode(map.mappings).map((segments, row) => {
      const line = lines[row] ?? '';
      let out = '';
      let from = 0;
      let cutting = false;
      segments.forEach((segment, i) => {
        const start = segment[0];
        if (!cutting) out += line.slice(from, start);
        from = start;
        cutting = segment.length > 1 && counted[segment[1]!];
        if (i === segments.length - 1 && !cutting) out += line.slice(from);
      });
      return segments.length === 0 ? line : out;
    });
    cost += gzipSync(code).length - gzipSync(kept.join('\n')).length;
  }
  return cost;
}

/** The sources of the search screen and the now-playing bar, with their places in the app. */
export function isSearchOrBarSource(source: string): boolean {
  return /\/src\/(search\/|playback\/nowplaying\/|app\/NowPlayingHost)/.test(source);
}
