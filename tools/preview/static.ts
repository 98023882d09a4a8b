import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** Types worth compressing; media and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
  '.md',
]);
const gzipCache = new Map<string, { mtimeMs: number; body: Buffer }>();

async function gzipped(file: string, mtimeMs: number): Promise<Buffer> {
  const cached = gzipCache.get(file);
  if (cached && cached.mtimeMs === mtimeMs) return cached.body;
  const body = gzipSync(await readFile(file));
  gzipCache.set(file, { mtimeMs, body });
  return body;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mpd': 'application/dash+xml',
  '.ts': 'video/mp2t',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The inclusive byte span a `Range` header asks of a file of `size` bytes; undefined when unsatisfiable. */
export function parseRange(
  range: string,
  size: number,
): { start: number; end: number } | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start >= size || start > end ? undefined : { start, end };
}

/** Whether one of the entity tags of an If-None-Match list names `etag` (weak comparison). */
function etagListMatches(list: string, etag: string): boolean {
  if (list.trim() === '*') return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return list.split(',').some((tag) => opaque(tag) === opaque(etag));
}

/**
 * The validators of a conditional GET, as any static host answers them: If-None-Match wins and
 * is compared weakly; If-Modified-Since counts only without it, to the second the dates carry.
 */
export function isNotModified(
  headers: IncomingMessage['headers'],
  etag: string,
  modified: Date,
): boolean {
  const noneMatch = headers['if-none-match'];
  if (noneMatch !== undefined) return etagListMatches(noneMatch, etag);
  const since = headers['if-modified-since'];
  if (since === undefined) return false;
  const date = Date.parse(since);
  return !Number.isNaN(date) && Math.floor(modified.getTime() / 1000) * 1000 <= date;
}

/** Resolves a URL path inside `root`, or undefined when it would leave the folder. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const base = path.resolve(root);
  return full === base || full.startsWith(base + path.sep) ? full : undefined;
}

/** Serves one file with Range support; false when there is no such file. */
export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  cacheControl = 'no-cache',
): Promise<boolean> {
  let info;
  try {
    info = await stat(file);
  } catch {
    return false;
  }
  if (!info.isFile()) return false;
  const type = contentTypeOf(file);
  const compress =
    COMPRESSIBLE.has(path.extname(file).toLowerCase()) &&
    /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
  // The same bytes in gzip are another representation of the file: its tag is marked weak.
  const tag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const headers: Record<string, string | number> = {
    'content-type': type,
    'accept-ranges': 'bytes',
    'cache-control': cacheControl,
    'last-modified': info.mtime.toUTCString(),
    etag: compress && !req.headers.range ? `W/${tag}` : tag,
    'access-control-allow-origin': '*',
  };
  if (COMPRESSIBLE.has(path.extname(file).toLowerCase())) headers.vary = 'accept-encoding';
  if (
    (req.method === 'GET' || req.method === 'HEAD') &&
    isNotModified(req.headers, String(headers.etag), info.mtime)
  ) {
    const { 'content-type': _type, 'accept-ranges': _ranges, ...validators } = headers;
    res.writeHead(304, validators);
    res.end();
    return true;
  }
  const range = req.headers.range;
  const size = info.size;
  if (range) {
    const span = parseRange(range, size);
    if (!span) {
      res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` });
      res.end();
      return true;
    }
    const { start, end } = span;
    res.writeHead(206, {
      ...headers,
      'content-range': `bytes ${start}-${end}/${size}`,
      'content-length': end - start + 1,
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file, { start, end }).pipe(res);
    return true;
  }
  // As a real host would: text assets go gzip-compressed to clients that accept it.
  if (compress) {
    const body = await gzipped(file, info.mtimeMs);
    res.writeHead(200, {
      ...headers,
      'content-encoding': 'gzip',
      'content-length': body.length,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
  res.writeHead(200, { ...headers, 'content-length': size });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
  return true;
}

/** A folder served under a URL prefix. */
export interface StaticRoot {
  prefix: string;
  dir: string;
  /** `Cache-Control` of its files, or of each path; `no-cache` when none is given. */
  cacheControl?: string | ((pathname: string) => string | undefined);
}

export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  roots: StaticRoot[],
): Promise<boolean> {
  for (const root of roots) {
    if (!url.pathname.startsWith(root.prefix)) continue;
    const file = resolveInside(root.dir, url.pathname.slice(root.prefix.length));
    const cacheControl =
      typeof root.cacheControl === 'function' ? root.cacheControl(url.pathname) : root.cacheControl;
    if (file && (await serveFile(req, res, file, cacheControl))) return true;
  }
  return false;
}
