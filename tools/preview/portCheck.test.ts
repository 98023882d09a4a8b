/*
 * Runs the port probe against real loopback sockets, and the error translation against hand-made
 * errors. A helper listens on a port the system picks and records its server in a shared list. A
 * test either leaves that server listening, to see the refusal, or pops and closes it, to see the
 * port pass. A hook after each test closes whatever the list still holds.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { explainListenError, PortUnavailable, requireFreePort } from './portCheck';

const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so a later test never closes one
  // twice.
  await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
});

async function holdPort(): Promise<number> {
  const server = createServer();
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as { port: number }).port;
}

describe('the port check before a build', () => {
  it('names a busy port, the variable that moves it and the command to rerun', async () => {
    const port = await holdPort();
    const checked = requireFreePort('127.0.0.1', port, 'E2E_PORT', 'npm test');
    await expect(checked).rejects.toBeInstanceOf(PortUnavailable);
    await expect(checked).rejects.toThrow(
      `Port ${port} on 127.0.0.1 is in use: stop what holds it, or pick another port, ` +
        `e.g. E2E_PORT=${port + 1} npm test`,
    );
  });

  it('passes a free port and leaves it free for the server that follows', async () => {
    const port = await holdPort();
    await new Promise((done) => servers.pop()!.close(done));
    await requireFreePort('127.0.0.1', port, 'PORT', 'npm start');
    // Fails with EADDRINUSE if the first probe resolved before closing its own listener.
    await requireFreePort('127.0.0.1', port, 'PORT', 'npm start');
  });

  it('gives a listen that fails later the same message, and leaves other errors as they are', () => {
    const busy = Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' });
    expect(explainListenError(busy, 'localhost', 4173, 'PORT', 'npm start')).toMatchObject({
      message: expect.stringContaining('PORT=4174 npm start'),
    });
    // Without a `code` there is no reason to report, so the very same object comes back.
    const other = new Error('disk on fire');
    expect(explainListenError(other, 'localhost', 4173, 'PORT', 'npm start')).toBe(other);
  });
});
