import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { analyticsStandIn } from './analyticsStandIn';
import { crashSink } from './crashSink';
import { serveFile, serveStatic, type StaticRoot } from './static';
import type { PreviewRoute } from './types';

export interface PreviewOptions {
  /** Folder of the built app. */
  distDir: string;
  host: string;
  port: number;
  /** Further folders to serve (demo audio, fixtures). */
  staticRoots?: StaticRoot[];
  /** Further routes, asked before the static files. */
  routes?: PreviewRoute[];
}

export interface RunningPreview {
  server: Server;
  origin: string;
  close(): Promise<void>;
}

/** The routes every preview serves, in the order they are asked. */
export function defaultRoutes(): PreviewRoute[] {
  return [crashSink(), analyticsStandIn()];
}

/**
 * The local preview: the built app with a history-API fallback, the packaged assets, and
 * stand-ins for what a phone would reach on the internet.
 */
export async function startPreview(options: PreviewOptions): Promise<RunningPreview> {
  const routes = [...defaultRoutes(), ...(options.routes ?? [])];
  const roots: StaticRoot[] = [
    ...(options.staticRoots ?? []),
    {
      prefix: '/assets/',
      dir: path.join(options.distDir, 'assets'),
      cacheControl: 'public, max-age=31536000, immutable',
    },
    { prefix: '/', dir: options.distDir },
  ];
  const indexHtml = path.join(options.distDir, 'index.html');
  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', `http://${req.headers.host ?? 'localhost'}`);
      try {
        for (const route of routes) if (await route.handle(req, res, url)) return;
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          res.writeHead(405).end();
          return;
        }
        if (await serveStatic(req, res, url, roots)) return;
        // Unknown paths with a file extension are real misses; everything else is an app route.
        if (path.posix.extname(url.pathname) === '' && (await serveFile(req, res, indexHtml)))
          return;
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      } catch (error) {
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(String(error));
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
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
