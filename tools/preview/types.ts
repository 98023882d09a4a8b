import type { IncomingMessage, ServerResponse } from 'node:http';

/** One feature of the preview server: answers the requests it knows, returns false otherwise. */
export interface PreviewRoute {
  name: string;
  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean | Promise<boolean>;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string | number> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'access-control-allow-origin': '*',
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/** A request the preview refuses as it stands: answered with `status`, and nothing changes. */
export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'BadRequest';
  }
}

/** Largest request body any route reads (a crash envelope with attachments, a test's reply). */
export const MAX_BODY_BYTES = 20 * 1024 * 1024;

export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new BadRequest(`request body over ${limit} bytes`, 413);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * A test that must not disturb others running at the same time sends this cookie from its
 * browser context; the analytics stand-in and the crash sink then list (and the stand-in
 * answers) its requests on their own, under `?scope=<name>`.
 */
export const SCOPE_COOKIE = 'preview-analytics-scope';

/** The request's scope cookie, or null; a cookie that does not decode is a BadRequest. */
export function scopeOf(req: IncomingMessage, cookie = SCOPE_COOKIE): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name !== cookie) continue;
    try {
      return decodeURIComponent(rest.join('='));
    } catch {
      throw new BadRequest(`The ${cookie} cookie does not decode`);
    }
  }
  return null;
}
