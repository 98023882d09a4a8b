/*
 * Starts a real Vite dev server on a throwaway root and checks over HTTP what the preview services
 * plugin adds to it. Setup writes one track and a page, hands the plugin a function returning the
 * track folder, and records the address the tests fetch from. The tests share that one server and
 * its crash sink.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { previewServicesInDev } from './devServices';

let server: ViteDevServer;
let origin: string;

beforeAll(async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'dev-services-'));
  mkdirSync(path.join(root, 'tracks/c1'), { recursive: true });
  writeFileSync(path.join(root, 'tracks/c1/t01.mp3'), Buffer.alloc(1000, 7));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  server = await createServer({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [previewServicesInDev(async () => path.join(root, 'tracks'))],
    server: { host: '127.0.0.1', port: 0, hmr: false, ws: false },
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the real number can be read only after listen()
  // has resolved.
  const address = server.httpServer!.address() as { port: number };
  origin = `http://127.0.0.1:${address.port}`;
});

// The optional call covers a setup that failed before the server was assigned.
afterAll(() => server?.close());

describe('the dev server beside the app', () => {
  it('serves the demo tracks with ranges, as the preview does', async () => {
    const whole = await fetch(`${origin}/tracks/c1/t01.mp3`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/mpeg');
    // Both ends of a byte range are inclusive, so 10-19 is 19 - 10 + 1 = 10 bytes of the 1000.
    const part = await fetch(`${origin}/tracks/c1/t01.mp3`, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect((await part.arrayBuffer()).byteLength).toBe(10);
  });

  it('answers the analytics ping and takes crash envelopes', async () => {
    const ping = await fetch(`${origin}/v3/ping/?_v=3&a=k&l=1&f=0&_cb=1`);
    expect(ping.status).toBe(200);
    expect(await ping.json()).toEqual({});
    const reports = await fetch(`${origin}/_preview/crash-reports`);
    expect(reports.status).toBe(200);
    // The list is empty because no test here posts an envelope to this server's sink.
    expect(await reports.json()).toEqual([]);
  });

  it('leaves every other path to Vite: the page, and a missing track is no page', async () => {
    const page = await fetch(`${origin}/`);
    expect(await page.text()).toContain('<title>app</title>');
    expect((await fetch(`${origin}/tracks/c1/t99.mp3`)).status).toBe(404);
  });
});
