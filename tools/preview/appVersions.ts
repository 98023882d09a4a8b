import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { FAULT_SCOPE_COOKIE } from './faults';
import type { PreviewRoute } from './types';
import { sendJson } from './types';

/**
 * A stand-in of a deploy for end-to-end tests: `PUT /_preview/app-version?scope=<name>` makes
 * the service worker script that requests with the cookie `preview-faults-scope=<name>` get
 * differ by one comment, so their browser installs it as a new version of the app (a browser
 * compares the script byte by byte). Other scopes keep the build as it is; `DELETE` undoes it.
 */
export function appVersions(distDir: string, worker = '/sw.js'): PreviewRoute {
  const versions = new Map<string, number>();
  return {
    name: 'app versions',
    async handle(req, res, url) {
      if (url.pathname === '/_preview/app-version') {
        const scope = url.searchParams.get('scope');
        if (!scope || (req.method !== 'PUT' && req.method !== 'DELETE')) {
          sendJson(res, 400, { error: 'PUT or DELETE with ?scope=' });
          return true;
        }
        if (req.method === 'DELETE') versions.delete(scope);
        else versions.set(scope, (versions.get(scope) ?? 0) + 1);
        sendJson(res, 200, { version: versions.get(scope) ?? 0 });
        return true;
      }
      if (url.pathname !== worker || req.method !== 'GET') return false;
      const scope = cookie(req.headers.cookie, FAULT_SCOPE_COOKIE);
      const version = scope === undefined ? undefined : versions.get(scope);
      if (version === undefined) return false;
      const body = Buffer.concat([
        await readFile(path.join(distDir, worker)),
        Buffer.from(`\n// deploy ${version}\n`),
      ]);
      res.writeHead(200, {
        'content-type': 'text/javascript; charset=utf-8',
        'content-length': body.length,
        'cache-control': 'no-cache',
      });
      res.end(body);
      return true;
    },
  };
}

function cookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return decodeURIComponent(rest.join('='));
  }
  return undefined;
}
