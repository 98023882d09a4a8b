import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serveFile, serveStatic, resolveInside } from '../preview/static';

export interface AudioTestServer {
  origin: string;
  server: Server;
  close(): Promise<void>;
}

/**
 * A local server for engine tests in the browser: the demo tracks with Range support, plus
 * failing cases. `/cut/<key>/<n>/<path>` drops the connection part-way through the file and
 * then refuses the next `n` requests for that key before serving normally again; `/gone/…`
 * answers 404; `/not-audio/…` answers a web page.
 */
export async function startAudioTestServer(tracksDir: string, port = 0): Promise<AudioTestServer> {
  const refused = new Map<string, number>();
  const cut = new Set<string>();
  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      res.setHeader('access-control-allow-origin', '*');
      res.setHeader(
        'access-control-expose-headers',
        'content-range, content-length, accept-ranges',
      );
      if (req.method === 'OPTIONS') {
        res.setHeader('access-control-allow-headers', 'range');
        res.writeHead(204).end();
        return;
      }
      const parts = url.pathname.split('/').filter(Boolean);
      if (parts[0] === 'gone') {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      if (parts[0] === 'not-audio') {
        res
          .writeHead(200, { 'content-type': 'text/html' })
          .end('<!doctype html><title>Moved</title><p>Moved.');
        return;
      }
      if (parts[0] === 'cut' && parts.length >= 4) {
        const [, key, count, ...rest] = parts;
        const file = resolveInside(tracksDir, rest.join('/'));
        if (!file) {
          res.writeHead(404).end();
          return;
        }
        if (!cut.has(key)) {
          cut.add(key);
          refused.set(key, Number(count));
          await cutAfter(req, res, file);
          return;
        }
        const left = refused.get(key) ?? 0;
        if (left > 0) {
          refused.set(key, left - 1);
          req.socket.destroy();
          return;
        }
        if (!(await serveFile(req, res, file))) res.writeHead(404).end();
        return;
      }
      if (await serveStatic(req, res, url, [{ prefix: '/tracks/', dir: tracksDir }])) return;
      res.writeHead(404).end();
    })();
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${address.port}`,
    server,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Sends the head and the first third of the file, then drops the connection. */
async function cutAfter(
  req: import('node:http').IncomingMessage,
  res: import('node:http').ServerResponse,
  file: string,
): Promise<void> {
  const { readFile } = await import('node:fs/promises');
  const bytes = await readFile(file);
  const third = Math.floor(bytes.length / 3);
  res.writeHead(200, {
    'content-type': 'audio/mpeg',
    'content-length': bytes.length,
    'accept-ranges': 'bytes',
  });
  res.write(bytes.subarray(0, third), () => setTimeout(() => req.socket.destroy(), 50));
}
