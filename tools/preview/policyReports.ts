import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import {
  cacheControlFor,
  HEADERS_FILE,
  IMMUTABLE,
  parseHeadersBlocks,
  parseHeadersFile,
  type SecurityHeaders,
} from '../securityHeaders';
import { BoundedLog, DROPPED_HEADER } from './boundedLog';
import type { PreviewRoute } from './types';
import { BadRequest, readBody, sendJson } from './types';

/** Where the preview's browsers report what the content security policy blocked. */
export const POLICY_REPORTS_PATH = '/_preview/csp-reports';

/**
 * The headers the build wrote for its host (tools/securityHeaders.ts), as the preview sends
 * them: the policy also asks the browser to report every violation here, from the page, its
 * workers and the service worker alike. None when the folder holds no `_headers`.
 */
export function previewSecurityHeaders(distDir: string): SecurityHeaders {
  const file = path.join(distDir, HEADERS_FILE);
  if (!existsSync(file)) return {};
  const headers = parseHeadersFile(readFileSync(file, 'utf8'));
  const policy = headers['Content-Security-Policy'];
  if (policy) headers['Content-Security-Policy'] = `${policy}; report-uri ${POLICY_REPORTS_PATH}`;
  return headers;
}

/**
 * The caching the build wrote for each path (`_headers`), as the preview sends it; without the
 * file, the hashed assets are immutable and the rest revalidated, as the build would write.
 */
export function previewCacheControl(distDir: string): (pathname: string) => string | undefined {
  const file = path.join(distDir, HEADERS_FILE);
  if (!existsSync(file))
    return (pathname) => (pathname.startsWith('/assets/') ? IMMUTABLE : undefined);
  const blocks = parseHeadersBlocks(readFileSync(file, 'utf8'));
  return (pathname) => cacheControlFor(blocks, pathname);
}

/** Files of the build that are for the host or for crash reporting, never for a browser. */
export function hiddenFromBrowsers(pathname: string): boolean {
  return pathname.endsWith('.map') || path.posix.basename(pathname) === HEADERS_FILE;
}

export interface PolicyReport {
  receivedAt: number;
  report: unknown;
}

/**
 *   POST   /_preview/csp-reports   a violation report (what the browser sends)
 *   GET    /_preview/csp-reports   the reports received, oldest first (x-preview-dropped: how
 *                                  many were dropped to keep the last 500)
 *   DELETE /_preview/csp-reports   forgets them
 */
export function policyReports(): PreviewRoute {
  const received = new BoundedLog<PolicyReport>(500);
  return {
    name: 'policy reports',
    async handle(req, res, url) {
      if (url.pathname !== POLICY_REPORTS_PATH) return false;
      if (req.method === 'POST') {
        const body = await readBody(req, 64 * 1024);
        let report: unknown;
        try {
          report = JSON.parse(body.toString('utf8'));
        } catch {
          throw new BadRequest('A violation report is JSON');
        }
        received.push({ receivedAt: Date.now(), report });
        res.writeHead(204).end();
      } else if (req.method === 'DELETE') {
        received.clear();
        sendJson(res, 200, { cleared: true });
      } else {
        sendJson(res, 200, received.items, { [DROPPED_HEADER]: received.dropped });
      }
      return true;
    },
  };
}
