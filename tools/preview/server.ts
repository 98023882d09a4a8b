import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { analyticsStandIn } from './analyticsStandIn';
import { crashSink } from './crashSink';
import { faultKnob, type FaultClock } from './faults';
import { networkCut } from './networkCut';
import {
  hiddenFromBrowsers,
  policyReports,
  previewCacheControl,
  previewSecurityHeaders,
} from './policyReports';
import { resolveInside, serveFile, serveStatic, type StaticRoot } from './static';
import { BadRequest, sendJson, type PreviewRoute } from './types';

export interface PreviewOptions {
  /** Folder of the built app. */
  distDir: string;
  host: string;
  port: number;
  /** Further folders to serve (demo audio, fixtures). */
  staticRoots?: StaticRoot[];
  /** Further routes, asked before the static files. */
  routes?: PreviewRoute[];
  /** Time for the track server's fault knob (tests drive it by hand). */
  faultClock?: FaultClock;
}

/** Where the track server answers; the fault knob breaks requests under it. */
export const TRACK_PREFIX = '/tracks/';

export interface RunningPreview {
  server: Server;
  origin: string;
  close(): Promise<void>;
}

/** The routes every preview serves, in the order they are asked. */
export function defaultRoutes(): PreviewRoute[] {
  return [crashSink(), analyticsStandIn(), policyReports()];
}

/**
 * The local preview: the built app with a history-API fallback, the packaged assets, and
 * stand-ins for what a phone would reach on the internet.
 */
export async function startPreview(options: PreviewOptions): Promise<RunningPreview> {
  const roots: StaticRoot[] = [
    ...(options.staticRoots ?? []),
    { prefix: '/', dir: options.distDir, cacheControl: previewCacheControl(options.distDir) },
  ];
  const faults = faultKnob({
    prefix: TRACK_PREFIX,
    clock: options.faultClock,
    resolve: (url) => {
      for (const root of roots) {
        if (root.prefix !== TRACK_PREFIX || !url.pathname.startsWith(root.prefix)) continue;
        const file = resolveInside(root.dir, url.pathname.slice(root.prefix.length));
        if (file && existsSync(file)) return file;
      }
      return undefined;
    },
  });
  // A cut network first (it drops everything), then the knob: it breaks track requests before
  // any static root answers them.
  const routes = [
    networkCut(options.faultClock),
    faults,
    ...defaultRoutes(),
    ...(options.routes ?? []),
  ];
  const indexHtml = path.join(options.distDir, 'index.html');
  // Read once: a new build is served by a new preview.
  const security = previewSecurityHeaders(options.distDir);
  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', `http://${req.headers.host ?? 'localhost'}`);
      for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
      try {
        for (const route of routes) if (await route.handle(req, res, url)) return;
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          res.writeHead(405).end();
          return;
        }
        if (hiddenFromBrowsers(url.pathname)) {
          res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
          return;
        }
        if (await serveStatic(req, res, url, roots)) return;
        // Unknown paths with a file extension are real misses; everything else is an app route.
        if (path.posix.extname(url.pathname) === '' && (await serveFile(req, res, indexHtml)))
          return;
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      } catch (error) {
        if (res.headersSent) res.end();
        else if (error instanceof BadRequest)
          // The rest of a body too large is never read: the connection cannot carry another request.
          sendJson(
            res,
            error.status,
            { error: error.message },
            error.status === 413 ? { connection: 'close' } : {},
          );
        else res.writeHead(500, { 'content-type': 'text/plain' }).end(String(error));
      }
    })();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    server,
    origin: `http://${options.host}:${port}`,
    close: () =>
      new Promise((resolve) => {
        faults.release();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
