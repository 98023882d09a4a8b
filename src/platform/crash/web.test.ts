/*
 * Checks when the browser crash client fetches its SDK and in what order waiting work reaches it.
 * rig supplies a loader that counts its runs and an idle moment fired by hand, and the SDK stub
 * logs into a single array so that order can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import { webCrashReporting } from './web';

/**
 * Derives the SDK type from what the loader parameter resolves to, since the client's module does
 * not export it.
 */
type Sdk = Parameters<typeof webCrashReporting>[0] extends () => Promise<infer S> ? S : never;

/** An SDK that writes down what reaches it, and a page whose idle moment the test chooses. */
function rig() {
  const calls: string[] = [];
  let loads = 0;
  const sdk = {
    init: () => calls.push('init'),
    getCurrentScope: () => ({
      setUser: (user: { id: string }) => calls.push(`user ${user.id}`),
      setTag: (key: string, value: string) => calls.push(`tag ${key}=${value}`),
    }),
    captureException: (error: Error) => calls.push(`capture ${error.message}`),
    addBreadcrumb: (crumb: { data: { to?: string } }) => calls.push(`crumb ${crumb.data.to}`),
    flush: async () => true,
  } as unknown as Sdk;
  // init replaces this through whenIdle. The rig returns a closure over the variable, so calling
  // idle reaches the function assigned later and not this empty one.
  let idle = () => {};
  const client = webCrashReporting(
    async () => {
      loads++;
      return sdk;
    },
    (run) => (idle = run),
  );
  return { client, calls, loads: () => loads, idle: () => idle() };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the chain from load
 * through init to the waiting calls finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web crash reporting', () => {
  it('fetches the SDK only once the page is idle, then replays scope and breadcrumbs in order', async () => {
    const { client, calls, loads, idle } = rig();
    let ran = false;
    await client.init(
      (options) => (options.dsn = 'http://key@host/1'),
      () => (ran = true),
    );
    client.configureScope((scope) => {
      scope.setUser({ id: '482913' });
      scope.setTag('appVersion', '1.0.0');
    });
    client.addNavigationBreadcrumb({ state: 'didPush', to: '/about' });
    await settle();
    expect(ran).toBe(true);
    expect(loads()).toBe(0);
    expect(calls).toEqual([]);

    idle();
    await settle();
    expect(loads()).toBe(1);
    expect(calls).toEqual(['init', 'user 482913', 'tag appVersion=1.0.0', 'crumb /about']);
  });

  it('an error before the idle moment fetches the SDK at once and is sent with the scope', async () => {
    const { client, calls, loads, idle } = rig();
    await client.init(
      () => {},
      () => {},
    );
    client.configureScope((scope) => scope.setUser({ id: '482913' }));
    await client.captureException(new Error('early'));
    expect(loads()).toBe(1);
    expect(calls).toEqual(['init', 'user 482913', 'capture early']);
    // The early error has already resolved the promise that idle resolves again, so this has no
    // effect and the loader does not run twice.
    idle();
    await settle();
    expect(loads()).toBe(1);
  });
});
