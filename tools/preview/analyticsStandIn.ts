import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { buildSettingDefaults } from '../buildSettings';
import { BoundedLog, DROPPED_HEADER } from './boundedLog';
import type { PreviewRoute } from './types';
import { BadRequest, readBody, SCOPE_COOKIE, scopeOf, sendJson } from './types';

export { SCOPE_COOKIE };

/**
 * A stand-in of the builder analytics service. It records every ping and event with its raw
 * query string, checks event signatures with the signing key, and answers pings with a reply
 * that tests set. A test that must not disturb others running at the same time sends the cookie
 * `preview-analytics-scope=<name>` from its browser context and adds `?scope=<name>` to the
 * control requests; its requests are then listed and answered on their own.
 *
 *   GET    /_preview/analytics[?scope=]        received requests, in arrival order (JSON); the
 *                                              x-preview-dropped header counts those dropped
 *                                              to keep the last MAX_ANALYTICS_REQUESTS
 *   DELETE /_preview/analytics[?scope=]        forgets them
 *   PUT    /_preview/analytics/reply[?scope=&status=&hang=1]
 *          a JSON body is the settings object to return; any other content type is returned
 *          as it stands (malformed replies), with its content type and the given status
 *          (200 to 599); hang=1 never answers
 *   DELETE /_preview/analytics/reply[?scope=]  back to the default reply, {}
 *
 * A scope cookie or a knob that does not parse is answered with 400 and changes nothing.
 */

export const MAX_ANALYTICS_REQUESTS = 2000;

export interface ReceivedAnalyticsRequest {
  kind: 'ping' | 'event';
  path: string;
  /** The query string exactly as it arrived, without the "?". */
  query: string;
  /** The decoded key/value pairs in arrival order. */
  pairs: [string, string][];
  receivedAt: number;
  scope: string | null;
  /** Events only: whether "_s" is the signature of "a:t:n:e" under the signing key. */
  signatureValid?: boolean;
}

interface Reply {
  status: number;
  contentType: string;
  body: Buffer;
  hang: boolean;
}

const DEFAULT_REPLY: Reply = {
  status: 200,
  contentType: 'application/json; charset=utf-8',
  body: Buffer.from('{}'),
  hang: false,
};

export interface AnalyticsStandInOptions {
  signingKey?: string;
}

/** The signature the app sends: URL-safe base64 of the HMAC-SHA1, no "=", lower-cased. */
export function expectedSignature(signingKey: string, message: string): string {
  const digest = createHmac('sha1', Buffer.from(signingKey, 'utf8'))
    .update(message, 'utf8')
    .digest();
  return encodeURIComponent(digest.toString('base64url').replace(/=/g, '')).toLowerCase();
}

function signatureValid(signingKey: string, pairs: [string, string][]): boolean {
  const value = (key: string) => pairs.find(([k]) => k === key)?.[1];
  const [appKey, t, network, event, signature] = ['a', 't', 'n', 'e', '_s'].map(value);
  if ([appKey, t, network, event, signature].some((part) => part === undefined)) return false;
  const expected = Buffer.from(expectedSignature(signingKey, `${appKey}:${t}:${network}:${event}`));
  const given = Buffer.from(signature!);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** The reply's status and hang knobs, or a BadRequest when either does not parse. */
function replyKnobs(params: URLSearchParams): { status: number; hang: boolean } {
  const status = params.get('status') ?? '200';
  if (!/^[2-5]\d\d$/.test(status)) throw new BadRequest(`status must be 200 to 599, got ${status}`);
  const hang = params.get('hang') ?? '0';
  if (hang !== '0' && hang !== '1') throw new BadRequest(`hang must be 0 or 1, got ${hang}`);
  return { status: Number(status), hang: hang === '1' };
}

function send(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, {
    'content-type': reply.contentType,
    'content-length': reply.body.length,
    'cache-control': 'no-store',
    'access-control-allow-origin': '*',
  });
  res.end(reply.body);
}

export function analyticsStandIn(
  options: AnalyticsStandInOptions = {},
): PreviewRoute & { received: BoundedLog<ReceivedAnalyticsRequest> } {
  const signingKey =
    options.signingKey ?? buildSettingDefaults(process.env).VITE_ANALYTICS_SIGNING_KEY;
  const received = new BoundedLog<ReceivedAnalyticsRequest>(MAX_ANALYTICS_REQUESTS);
  const replies = new Map<string | null, Reply>();

  return {
    name: 'analytics stand-in',
    received,
    async handle(req, res, url) {
      const kind =
        url.pathname === '/v3/ping/' ? 'ping' : url.pathname === '/v3/event/' ? 'event' : undefined;
      if (kind && req.method === 'GET') {
        const query = (req.url ?? '').split('?').slice(1).join('?');
        const pairs = [...new URLSearchParams(query)];
        const scope = scopeOf(req);
        const record: ReceivedAnalyticsRequest = {
          kind,
          path: url.pathname,
          query,
          pairs,
          receivedAt: Date.now(),
          scope,
        };
        if (kind === 'event') record.signatureValid = signatureValid(signingKey, pairs);
        received.push(record);
        if (kind === 'event') {
          sendJson(res, record.signatureValid ? 200 : 403, {});
          return true;
        }
        const reply = replies.get(scope) ?? replies.get(null) ?? DEFAULT_REPLY;
        if (!reply.hang) send(res, reply);
        return true;
      }

      const scope = url.searchParams.get('scope');
      if (url.pathname === '/_preview/analytics') {
        const inScope = (item: ReceivedAnalyticsRequest) => scope === null || item.scope === scope;
        if (req.method === 'DELETE') {
          received.clear(scope === null ? undefined : inScope);
          sendJson(res, 200, { cleared: true });
        } else {
          sendJson(res, 200, received.items.filter(inScope), {
            [DROPPED_HEADER]: received.dropped,
          });
        }
        return true;
      }

      if (url.pathname === '/_preview/analytics/reply') {
        if (req.method === 'DELETE') {
          replies.delete(scope);
          sendJson(res, 200, { reply: 'default' });
          return true;
        }
        if (req.method !== 'PUT') return false;
        const knobs = replyKnobs(url.searchParams);
        const body = await readBody(req);
        const contentType = req.headers['content-type'] ?? 'application/octet-stream';
        if (/^application\/json/i.test(contentType)) {
          try {
            JSON.parse(body.toString('utf8'));
          } catch (error) {
            sendJson(res, 400, { error: `The reply is not JSON: ${String(error)}` });
            return true;
          }
        }
        replies.set(scope, { ...knobs, contentType, body });
        sendJson(res, 200, { reply: 'set', bytes: body.length });
        return true;
      }
      return false;
    },
  };
}
