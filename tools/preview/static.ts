import { createReadStream } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { open, readFile, stat } from 'node:fs/promises';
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
  '.flac': 'audio/flac',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface ByteSpan {
  start: number;
  end: number;
}

/** The inclusive byte span a one-range `Range` header asks of a file of `size` bytes; undefined when unsatisfiable. */
export function parseRange(range: string, size: number): ByteSpan | undefined {
  const spans = parseRanges(range, size);
  return Array.isArray(spans) && spans.length === 1 ? spans[0] : undefined;
}

/**
 * What a `Range` header asks of a file of `size` bytes (RFC 9110, 14.2): the satisfiable spans
 * in the order asked, overlapping or touching ones merged; 'unsatisfiable' when none is (416);
 * 'ignore' for a header that is no byte-range set at all (another unit, or garbage), which a
 * server answers with the whole file.
 */
export function parseRanges(range: string, size: number): ByteSpan[] | 'unsatisfiable' | 'ignore' {
  const match = /^\s*bytes\s*=\s*(.+)$/i.exec(range);
  if (!match) return 'ignore';
  const spans: ByteSpan[] = [];
  for (const part of match[1].split(',')) {
    const bounds = /^\s*(\d*)\s*-\s*(\d*)\s*$/.exec(part);
    if (!bounds || (bounds[1] === '' && bounds[2] === '')) return 'ignore';
    if (bounds[1] !== '' && bounds[2] !== '' && Number(bounds[2]) < Number(bounds[1]))
      return 'ignore';
    let start: number;
    let end: number;
    if (bounds[1] === '') {
      if (Number(bounds[2]) === 0) continue;
      start = Math.max(0, size - Number(bounds[2]));
      end = size - 1;
    } else {
      start = Number(bounds[1]);
      end = bounds[2] === '' ? size - 1 : Math.min(Number(bounds[2]), size - 1);
    }
    if (start < size) spans.push({ start, end });
  }
  if (spans.length === 0) return 'unsatisfiable';
  // Merged, so a client asking for many overlapping pieces gets each byte once.
  const merged: ByteSpan[] = [];
  for (const span of spans) {
    const overlapping = merged.find((m) => span.start <= m.end + 1 && m.start <= span.end + 1);
    if (overlapping) {
      overlapping.start = Math.min(overlapping.start, span.start);
      overlapping.end = Math.max(overlapping.end, span.end);
    } else merged.push({ ...span });
  }
  return merged;
}

/**
 * Whether a range request may be answered in part (RFC 9110, 13.1.5): with no `If-Range`, or one
 * naming the file as it is now (its strong entity tag, or exactly its modification date); a
 * stale `If-Range` asks for the whole file instead.
 */
export function ifRangeHolds(ifRange: string | undefined, etag: string, modified: Date): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith('W/'))
    return !value.startsWith('W/') && value === etag;
  const date = Date.parse(value);
  return !Number.isNaN(date) && date === Math.floor(modified.getTime() / 1000) * 1000;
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
  const size = info.size;
  const ifRange = req.headers['if-range'];
  // A stale If-Range, or a Range header that is no byte-range set, asks for the whole file.
  const range =
    req.headers.range &&
    ifRangeHolds(typeof ifRange === 'string' ? ifRange : undefined, tag, info.mtime)
      ? parseRanges(req.headers.range, size)
      : 'ignore';
  const headers: Record<string, string | number> = {
    'content-type': type,
    'accept-ranges': 'bytes',
    'cache-control': cacheControl,
    'last-modified': info.mtime.toUTCString(),
    etag: compress && range === 'ignore' ? `W/${tag}` : tag,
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
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` });
    res.end();
    return true;
  }
  if (range !== 'ignore' && range.length === 1) {
    const [{ start, end }] = range;
    res.writeHead(206, {
      ...headers,
      'content-range': `bytes ${start}-${end}/${size}`,
      'content-length': end - start + 1,
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file, { start, end }).pipe(res);
    return true;
  }
  if (range !== 'ignore') {
    await sendByteRanges(req, res, file, type, size, range, headers);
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

/** Several spans of one file in one answer: a `multipart/byteranges` body (RFC 9110, 14.6). */
async function sendByteRanges(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  type: string,
  size: number,
  spans: ByteSpan[],
  headers: Record<string, string | number>,
): Promise<void> {
  const boundary = `preview-${randomBytes(12).toString('hex')}`;
  const handle = await open(file, 'r');
  const parts: Buffer[] = [];
  try {
    for (const { start, end } of spans) {
      parts.push(
        Buffer.from(
          `\r\n--${boundary}\r\nContent-Type: ${type}\r\n` +
            `Content-Range: bytes ${start}-${end}/${size}\r\n\r\n`,
        ),
      );
      const bytes = Buffer.alloc(end - start + 1);
      await handle.read(bytes, 0, bytes.length, start);
      parts.push(bytes);
    }
  } finally {
    await handle.close();
  }
  parts.push(Buffer.from(`\r\n--${boundary}--\r\n`));
  const body = Buffer.concat(parts);
  res.writeHead(206, {
    ...headers,
    'content-type': `multipart/byteranges; boundary=${boundary}`,
    'content-length': body.length,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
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
