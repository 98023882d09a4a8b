import { createServer } from 'node:net';

/**
 * Asked before the build, not after it: a busy port found only when the preview starts costs
 * a build and the audio synthesis first, and then shows as a bare EADDRINUSE stack.
 */
export class PortUnavailable extends Error {
  constructor(
    readonly host: string,
    readonly port: number,
    readonly variable: string,
    readonly command: string,
    reason: string,
  ) {
    super(
      `Port ${port} on ${host} ${reason}: stop what holds it, or pick another port, ` +
        `e.g. ${variable}=${port + 1} ${command}`,
    );
    this.name = 'PortUnavailable';
  }
}

/** What a failed listen means to a person choosing a port. */
function reasonOf(error: NodeJS.ErrnoException): string | undefined {
  if (error.code === 'EADDRINUSE') return 'is in use';
  if (error.code === 'EACCES') return 'is not open to this user';
  if (error.code === 'EADDRNOTAVAIL') return 'is not an address of this machine';
  return undefined;
}

/**
 * Resolves when `port` can be listened on at `host`; otherwise fails with a `PortUnavailable`
 * naming the port and the variable (`variable`) that picks another for `command`.
 */
export function requireFreePort(
  host: string,
  port: number,
  variable: string,
  command: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      const reason = reasonOf(error);
      reject(reason ? new PortUnavailable(host, port, variable, command, reason) : error);
    });
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** The same message for a listen that fails later (the port taken between check and start). */
export function explainListenError(
  error: unknown,
  host: string,
  port: number,
  variable: string,
  command: string,
): unknown {
  const reason = error instanceof Error ? reasonOf(error as NodeJS.ErrnoException) : undefined;
  return reason ? new PortUnavailable(host, port, variable, command, reason) : error;
}
