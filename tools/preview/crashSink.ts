import { BoundedLog, DROPPED_HEADER } from './boundedLog';
import type { PreviewRoute } from './types';
import { BadRequest, readBody, scopeOf, sendJson } from './types';

/** A parsed item of a crash-reporting envelope. */
export interface ReceivedItem {
  type: string;
  receivedAt: number;
  /** The sender's `preview-scope` cookie (see scopeOf), or null. */
  scope: string | null;
  header: Record<string, unknown>;
  payload: unknown;
}

/** What the sink keeps, oldest dropped first: a long run must not hold every envelope it saw. */
export const MAX_CRASH_ITEMS = 500;
export const MAX_CRASH_BYTES = 64 * 1024 * 1024;

type ParsedItem = Omit<ReceivedItem, 'receivedAt' | 'scope'> & { bytes: number };

function jsonObject(line: Buffer, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(line.toString('utf8'));
  } catch (error) {
    throw new BadRequest(`${what} is not JSON: ${String(error)}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new BadRequest(`${what} is not an object`);
  return value as Record<string, unknown>;
}

/**
 * Parses the newline-delimited envelope format: an envelope header line, then for each item an
 * item header line and a payload (its `length` in bytes when given, else up to the next newline).
 * A length that is not a whole number of bytes within the envelope is refused (BadRequest):
 * every step moves forward, so no envelope can keep the parser going.
 */
export function parseEnvelope(body: Buffer): {
  header: Record<string, unknown>;
  items: ParsedItem[];
} {
  let offset = 0;
  const readLine = (): Buffer | undefined => {
    if (offset >= body.length) return undefined;
    const end = body.indexOf(0x0a, offset);
    const line = body.subarray(offset, end === -1 ? body.length : end);
    offset = end === -1 ? body.length : end + 1;
    return line;
  };
  const headerLine = readLine();
  const header = headerLine ? jsonObject(headerLine, 'The envelope header') : {};
  const items: ParsedItem[] = [];
  for (;;) {
    const itemHeaderLine = readLine();
    if (!itemHeaderLine || itemHeaderLine.length === 0) break;
    const itemHeader = jsonObject(itemHeaderLine, 'An item header');
    let payloadBytes: Buffer;
    const length = itemHeader.length;
    if (length !== undefined && length !== null) {
      if (typeof length !== 'number' || !Number.isSafeInteger(length) || length < 0)
        throw new BadRequest(`An item length must be a whole number of bytes, got ${length}`);
      if (length > body.length - offset)
        throw new BadRequest(`An item length of ${length} runs past the envelope`);
      payloadBytes = body.subarray(offset, offset + length);
      offset += length;
      if (body[offset] === 0x0a) offset += 1;
    } else {
      payloadBytes = readLine() ?? Buffer.alloc(0);
    }
    const text = payloadBytes.toString('utf8');
    let payload: unknown = text;
    try {
      payload = JSON.parse(text);
    } catch {
      // attachments and other non-JSON payloads stay text
    }
    items.push({
      type: String(itemHeader.type ?? ''),
      header: itemHeader,
      payload,
      bytes: itemHeaderLine.length + payloadBytes.length,
    });
  }
  return { header, items };
}

/**
 * Accepts envelopes at the DSN's endpoint and lists the received events for tests.
 *
 *   POST   /api/<project>/envelope/                 an envelope; 400 when it does not parse
 *   GET    /_preview/crash-reports[?scope=]         the events received, oldest first (JSON);
 *                                                   the x-preview-dropped header counts those
 *                                                   dropped to stay within the bounds
 *   DELETE /_preview/crash-reports[?scope=]         forgets them
 */
export function crashSink(): PreviewRoute & { received: BoundedLog<ReceivedItem> } {
  const received = new BoundedLog<ReceivedItem>(MAX_CRASH_ITEMS, MAX_CRASH_BYTES);
  return {
    name: 'crash sink',
    received,
    async handle(req, res, url) {
      if (/^\/api\/\d+\/envelope\/?$/.test(url.pathname)) {
        if (req.method === 'OPTIONS') {
          res.writeHead(204, {
            'access-control-allow-origin': '*',
            'access-control-allow-headers': '*',
            'access-control-allow-methods': 'POST',
          });
          res.end();
          return true;
        }
        if (req.method !== 'POST') return false;
        const scope = scopeOf(req);
        const { items } = parseEnvelope(await readBody(req));
        const now = Date.now();
        for (const { bytes, ...item } of items)
          received.push({ ...item, receivedAt: now, scope }, bytes);
        sendJson(res, 200, { id: null });
        return true;
      }
      if (url.pathname === '/_preview/crash-reports') {
        const scope = url.searchParams.get('scope');
        const inScope = (item: ReceivedItem) => scope === null || item.scope === scope;
        if (req.method === 'DELETE') {
          received.clear(scope === null ? undefined : inScope);
          sendJson(res, 200, { cleared: true });
        } else {
          const events = received.items
            .filter((item) => item.type === 'event' && inScope(item))
            .map((item) => item.payload);
          sendJson(res, 200, events, { [DROPPED_HEADER]: received.dropped });
        }
        return true;
      }
      return false;
    },
  };
}
