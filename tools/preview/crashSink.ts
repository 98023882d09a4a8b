import type { PreviewRoute } from './types';
import { readBody, sendJson } from './types';

/** A parsed item of a crash-reporting envelope. */
export interface ReceivedItem {
  type: string;
  receivedAt: number;
  header: Record<string, unknown>;
  payload: unknown;
}

/**
 * Parses the newline-delimited envelope format: an envelope header line, then for each item an
 * item header line and a payload (its `length` in bytes when given, else up to the next newline).
 */
export function parseEnvelope(body: Buffer): {
  header: Record<string, unknown>;
  items: Omit<ReceivedItem, 'receivedAt'>[];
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
  const header = headerLine
    ? (JSON.parse(headerLine.toString('utf8')) as Record<string, unknown>)
    : {};
  const items: Omit<ReceivedItem, 'receivedAt'>[] = [];
  for (;;) {
    const itemHeaderLine = readLine();
    if (!itemHeaderLine || itemHeaderLine.length === 0) break;
    const itemHeader = JSON.parse(itemHeaderLine.toString('utf8')) as Record<string, unknown>;
    let payloadBytes: Buffer;
    if (typeof itemHeader.length === 'number') {
      payloadBytes = body.subarray(offset, offset + itemHeader.length);
      offset += itemHeader.length;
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
    items.push({ type: String(itemHeader.type ?? ''), header: itemHeader, payload });
  }
  return { header, items };
}

/** Accepts envelopes at the DSN's endpoint and lists the received events for tests. */
export function crashSink(): PreviewRoute & { received: ReceivedItem[] } {
  const received: ReceivedItem[] = [];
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
        try {
          const { items } = parseEnvelope(await readBody(req));
          const now = Date.now();
          for (const item of items) received.push({ ...item, receivedAt: now });
          sendJson(res, 200, { id: null });
        } catch (error) {
          sendJson(res, 400, { error: String(error) });
        }
        return true;
      }
      if (url.pathname === '/_preview/crash-reports') {
        if (req.method === 'DELETE') {
          received.length = 0;
          sendJson(res, 200, { cleared: true });
        } else {
          const events = received
            .filter((item) => item.type === 'event')
            .map((item) => item.payload);
          sendJson(res, 200, events);
        }
        return true;
      }
      return false;
    },
  };
}
