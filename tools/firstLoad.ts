import { readFileSync } from 'node:fs';
import path from 'node:path';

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
