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
 * failing cases. `/cut/<key>/<after>/<path>` drops the first connection part-way through the
 * file; until `/heal/<key>` is asked for, every later request for that key is then refused
 * (`after` = `refuse`: the host is gone) or answered with the head and not a byte more
 * (`after` = `silent`: the host is there but its connection stalls), so a test decides when the
 * connection is back; `/hang/<key>/<path>` holds the first request for that key unanswered and
 * serves the later ones; `/hang-always/…` holds every request; `/down/<key>/<path>` refuses
 * every request until `/heal/<key>`;
 * `/gone/…` answers 404; `/not-audio/…` answers a web page.
 */
export async function startAudioTestServer(tracksDir: string, port = 0): Promise<AudioTestServer> {
  const cut = new Set<string>();
  const broken = new Set<string>();
  const held = new Set<string>();
  const healed = new Set<string>();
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
      if (parts[0] === 'heal' && parts.length === 2) {
        broken.delete(parts[1]);
        healed.add(parts[1]);
        res.writeHead(204).end();
        return;
      }
      if (parts[0] === 'down' && parts.length >= 3) {
        const [, key, ...rest] = parts;
        if (!healed.has(key)) {
          req.socket.destroy();
          return;
        }
        const file = resolveInside(tracksDir, rest.join('/'));
        if (!file || !(await serveFile(req, res, file))) res.writeHead(404).end();
        return;
      }
      if (parts[0] === 'hang-always') return; // connected, never answered, however often asked
      if (parts[0] === 'hang' && parts.length >= 3) {
        const [, key, ...rest] = parts;
        if (!held.has(key)) {
          held.add(key);
          return; // connected, never answered
        }
        const file = resolveInside(tracksDir, rest.join('/'));
        if (!file || !(await serveFile(req, res, file))) res.writeHead(404).end();
        return;
      }
      if (parts[0] === 'cut' && parts.length >= 4) {
        const [, key, after, ...rest] = parts;
        const file = resolveInside(tracksDir, rest.join('/'));
        if (!file) {
          res.writeHead(404).end();
          return;
        }
        if (!cut.has(key)) {
          cut.add(key);
          await cutAfter(req, res, file, () => broken.add(key));
          return;
        }
        if (broken.has(key) && after === 'silent') {
          res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': 1_000_000 });
          res.flushHeaders();
          return;
        }
        if (broken.has(key)) {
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

/** Sends the head and three quarters of the file, then drops the connection a second later. */
async function cutAfter(
  req: import('node:http').IncomingMessage,
  res: import('node:http').ServerResponse,
  file: string,
  onCut: () => void,
): Promise<void> {
  const { readFile } = await import('node:fs/promises');
  const bytes = await readFile(file);
  // The element hands data on in 32 KiB blocks, so most of the file goes before the cut.
  const part = Math.floor((bytes.length * 3) / 4);
  // Answered as a range reply, as the element expects of a seekable file.
  const ranged = req.headers.range !== undefined;
  res.writeHead(ranged ? 206 : 200, {
    'content-type': 'audio/mpeg',
    'content-length': bytes.length,
    'accept-ranges': 'bytes',
    ...(ranged ? { 'content-range': `bytes 0-${bytes.length - 1}/${bytes.length}` } : {}),
  });
  res.write(bytes.subarray(0, part), () =>
    setTimeout(() => {
      onCut();
      req.socket.destroy();
    }, 1000),
  );
}
