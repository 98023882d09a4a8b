import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import type { BuildSettings } from './buildSettings';

/**
 * The response headers a host must send with every file of the built app: a content security
 * policy as tight as the app allows, and the usual companions. The policy follows the build
 * settings: the app reaches its own origin, the analytics base, the crash-reporting endpoint
 * (the DSN's origin) and the track host, and nothing else.
 *
 * The build writes them to `_headers` beside index.html, in the format static hosts read
 * ("/*" and indented "Name: value" lines), with the caching of each kind of file; the preview
 * sends what that file says.
 */
export const HEADERS_FILE = '_headers';

export type SecurityHeaders = Record<string, string>;

// Emotion (MUI's styling) inserts its rules into empty <style> elements through the CSS object
// model, which the policy does not govern; the empty elements themselves need this hash.
const EMPTY_STYLE_HASH = `'sha256-${sha256('')}'`;

function originOf(address: string, setting: string): string {
  try {
    return new URL(address).origin;
  } catch {
    throw new Error(`${setting} is not an absolute address: ${address}`);
  }
}

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64');
}

const NAMED_REFERENCES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/**
 * An attribute's value as the browser parses it: character references decoded (the HTML a
 * renderer writes at build time escapes quotes, as in `url(&quot;…&quot;)`), since the policy
 * hashes the value, not the markup.
 */
function attributeValue(markup: string): string {
  return markup.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (reference, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) ? String.fromCodePoint(code) : reference;
    }
    return NAMED_REFERENCES[name.toLowerCase()] ?? reference;
  });
}

/** The inline <style> contents and style attributes of a built page, which the policy allows by hash. */
export function inlineStyles(html: string): { elements: string[]; attributes: string[] } {
  const elements = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]);
  const attributes = [...html.matchAll(/\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map((m) =>
    attributeValue(m[1] ?? m[2]),
  );
  return { elements, attributes };
}

/** The contents of a built page's inline scripts, which the policy allows by hash. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (m) => m[1],
  );
}

export function securityHeaders(
  settings: Pick<BuildSettings, 'VITE_ANALYTICS_BASE' | 'VITE_SENTRY_DSN' | 'VITE_TRACK_HOST'>,
  html = '',
): SecurityHeaders {
  const tracks = originOf(settings.VITE_TRACK_HOST, 'VITE_TRACK_HOST');
  const analytics = originOf(settings.VITE_ANALYTICS_BASE, 'VITE_ANALYTICS_BASE');
  const crash = originOf(settings.VITE_SENTRY_DSN, 'VITE_SENTRY_DSN');
  const styles = inlineStyles(html);
  const hashes = (texts: string[]) => [...new Set(texts)].map((text) => `'sha256-${sha256(text)}'`);
  const unique = (sources: string[]) => [...new Set(sources)].join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    // The page's own first script (it keeps the taps made before the app is up), by hash.
    ['script-src', unique(["'self'", ...hashes(inlineScripts(html))])],
    ['style-src', unique(["'self'", EMPTY_STYLE_HASH, ...hashes(styles.elements)])],
    // Style attributes written into the page at build time, if any, by hash as well.
    ...(styles.attributes.length > 0
      ? [
          ['style-src-attr', unique(["'unsafe-hashes'", ...hashes(styles.attributes)])] as [
            string,
            string,
          ],
        ]
      : []),
    ['img-src', unique(["'self'", 'blob:', tracks])],
    // Streams play from blob: addresses (media source extensions); the browser's own HLS player
    // loads a data: address while it plays a playlist, and the HLS library gives its text
    // tracks one (data: media cannot run script).
    ['media-src', unique(["'self'", 'blob:', 'data:', tracks])],
    ['connect-src', unique(["'self'", analytics, crash, tracks])],
    // The picture and tag workers and the service worker are files of the app.
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return {
    'Content-Security-Policy': directives.map(([name, value]) => `${name} ${value}`).join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Frame-Options': 'DENY',
  };
}

/** Hashed file names change with their content: kept a year, never asked about again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked about on every use: a new version shows on the next load. */
export const REVALIDATE = 'no-cache';

/**
 * `Cache-Control` by path, each in a block of its own: hosts join the values of every block a
 * path matches, so a catch-all value would spoil the immutable one of `/assets/*`. The page, the
 * manifest and the service worker keep their names across versions and are revalidated.
 */
export const CACHE_RULES: readonly (readonly [pattern: string, cacheControl: string])[] = [
  ['/assets/*', IMMUTABLE],
  ['/', REVALIDATE],
  ['/index.html', REVALIDATE],
  ['/manifest.webmanifest', REVALIDATE],
  ['/sw.js', REVALIDATE],
];

export function formatHeadersFile(
  headers: SecurityHeaders,
  cacheRules: readonly (readonly [string, string])[] = CACHE_RULES,
): string {
  const block = (pattern: string, entries: [string, string][]) => [
    pattern,
    ...entries.map(([name, value]) => `  ${name}: ${value}`),
  ];
  return [
    ...block('/*', Object.entries(headers)),
    ...cacheRules.flatMap(([pattern, value]) => block(pattern, [['Cache-Control', value]])),
    '',
  ].join('\n');
}

/** Every block of a `_headers` file: path pattern -> its headers. */
export function parseHeadersBlocks(text: string): Map<string, SecurityHeaders> {
  const blocks = new Map<string, SecurityHeaders>();
  let current: SecurityHeaders | undefined;
  for (const line of text.split('\n')) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      current = blocks.get(line.trim()) ?? {};
      blocks.set(line.trim(), current);
      continue;
    }
    const match = /^\s+([A-Za-z0-9-]+):\s*(.*)$/.exec(line);
    if (current && match) current[match[1]] = match[2].trim();
  }
  return blocks;
}

/**
 * The `Cache-Control` a host sends for `pathname` under these blocks: the value of the one block
 * that matches it (a pattern ends in `*` for a prefix, or is the path itself).
 */
export function cacheControlFor(
  blocks: Map<string, SecurityHeaders>,
  pathname: string,
): string | undefined {
  for (const [pattern, headers] of blocks) {
    const value = headers['Cache-Control'];
    if (!value) continue;
    const matches = pattern.endsWith('*')
      ? pathname.startsWith(pattern.slice(0, -1))
      : pathname === pattern;
    if (matches) return value;
  }
  return undefined;
}

/** The headers of the "/*" block of a `_headers` file. */
export function parseHeadersFile(text: string): SecurityHeaders {
  return parseHeadersBlocks(text).get('/*') ?? {};
}

/**
 * Writes `_headers` for the page as finally written (after every step that may add to it), so
 * inline styles it carries are allowed by hash and nothing else is.
 */
export function securityHeadersPlugin(settings: BuildSettings): Plugin {
  let outDir = 'dist';
  return {
    name: 'security-headers',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const page = path.join(outDir, 'index.html');
        const html = existsSync(page) ? readFileSync(page, 'utf8') : '';
        writeFileSync(
          path.join(outDir, HEADERS_FILE),
          formatHeadersFile(securityHeaders(settings, html)),
        );
      },
    },
  };
}
