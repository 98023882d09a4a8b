import type { Plugin } from 'vite';
import { ensureDemoAudio } from '../audio/generate';
import { defaultRoutes, TRACK_PREFIX } from './server';
import { serveStatic } from './static';
import { BadRequest, sendJson } from './types';

/**
 * `npm run dev`: Vite's dev server (hot reload) answers what the preview answers beside the
 * app, the demo tracks, the analytics stand-in, the crash sink and the policy reports, so the
 * app under development reaches the same local services as `npm start`. The build settings
 * follow HOST and PORT as they do for the preview, so the app's addresses point at this server.
 */
export function previewServicesInDev(
  tracksDir: () => Promise<string> = () => ensureDemoAudio(),
): Plugin {
  return {
    name: 'preview-services-in-dev',
    apply: 'serve',
    async configureServer(server) {
      const tracks = await tracksDir();
      const routes = defaultRoutes();
      const roots = [{ prefix: TRACK_PREFIX, dir: tracks }];
      server.middlewares.use((req, res, next) => {
        void (async () => {
          const url = new URL(req.url ?? '/', `http://${req.headers.host ?? 'localhost'}`);
          try {
            for (const route of routes) if (await route.handle(req, res, url)) return;
            if (!url.pathname.startsWith(TRACK_PREFIX)) return next();
            // A missing track is a miss, not the app's page (Vite's fallback for unknown paths).
            if (!(await serveStatic(req, res, url, roots))) res.writeHead(404).end();
          } catch (error) {
            if (error instanceof BadRequest) sendJson(res, error.status, { error: error.message });
            else next(error);
          }
        })();
      });
    },
  };
}
