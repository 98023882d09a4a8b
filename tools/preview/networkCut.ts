import type { PreviewRoute } from './types';
import { scopeOf, sendJson } from './types';
import { FAULT_SCOPE_COOKIE, isLoopback, MAX_FAULT_MS } from './faults';

/**
 * The whole network of one browser gone, as a phone in a tunnel sees it, for every engine
 * alike (only some drivers can take a browser offline, and none the same way):
 *
 *   PUT    /_preview/network-cut?scope=<name>[&ms=<n>]   from now on, every request that sends
 *                                                        the cookie `preview-faults-scope=<name>`
 *                                                        has its connection dropped unanswered,
 *                                                        for `ms` (at most 120 s, the default)
 *   DELETE /_preview/network-cut?scope=<name>            the network is back
 *
 * Unlike the fault knob's `offline` rule it reaches every path, the app's own files too, so a
 * reload shows what the service worker serves alone. A scope is required: a cut of everyone
 * would break the tests beside it. Answers only to this machine.
 */
export function networkCut(clock: { now(): number } = Date): PreviewRoute {
  const cutUntil = new Map<string, number>();
  const MAX_SCOPES = 64;

  return {
    name: 'network cut',
    handle(req, res, url) {
      if (url.pathname === '/_preview/network-cut') {
        if (!isLoopback(req.socket.remoteAddress)) {
          sendJson(res, 403, { error: 'the network cut answers only on this machine' });
          return true;
        }
        const scope = url.searchParams.get('scope');
        const ms = Number(url.searchParams.get('ms') ?? MAX_FAULT_MS);
        if (!scope) sendJson(res, 400, { error: 'a scope is required' });
        else if (req.method === 'DELETE') {
          cutUntil.delete(scope);
          sendJson(res, 200, { cut: false });
        } else if (req.method !== 'PUT') sendJson(res, 405, { error: 'PUT or DELETE' });
        else if (!Number.isInteger(ms) || ms < 0 || ms > MAX_FAULT_MS)
          sendJson(res, 400, { error: `ms is 0..${MAX_FAULT_MS}` });
        else if (!cutUntil.has(scope) && cutUntil.size >= MAX_SCOPES)
          sendJson(res, 400, { error: `at most ${MAX_SCOPES} scopes at once` });
        else {
          cutUntil.set(scope, clock.now() + ms);
          sendJson(res, 200, { cut: true });
        }
        return true;
      }
      if (cutUntil.size === 0) return false;
      const scope = scopeOf(req, FAULT_SCOPE_COOKIE);
      const until = scope === null ? undefined : cutUntil.get(scope);
      if (until === undefined) return false;
      if (clock.now() >= until) {
        cutUntil.delete(scope!);
        return false;
      }
      req.socket.destroy();
      return true;
    },
  };
}
