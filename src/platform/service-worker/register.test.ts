/*
 * Drives the page's registration with a fake clock and a fake worker library, so hours pass at
 * once and no real worker is installed. The fake records each construction and counts the update
 * requests, which the cases read back through `made`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Workbox } from 'workbox-window';
import { FakeClock } from '../clock/fake';
import { AppServiceWorker, UPDATE_CHECK_MS } from './register';

/** The worker library's face, recording what the page asks of it. */
function fakeWorkbox() {
  const made: { url: string; scope: string; updates: number }[] = [];
  class FakeWorkbox {
    readonly record: { url: string; scope: string; updates: number };
    constructor(url: string, { scope }: { scope: string }) {
      this.record = { url, scope, updates: 0 };
      // The same object is shared with the instance, so later `update` calls show in `made`.
      made.push(this.record);
    }
    addEventListener(): void {}
    register(): Promise<undefined> {
      return Promise.resolve(undefined);
    }
    update(): Promise<void> {
      this.record.updates += 1;
      return Promise.resolve();
    }
  }
  return { made, load: () => Promise.resolve(FakeWorkbox as unknown as typeof Workbox) };
}

// `register` returns early unless navigator has this property; configurable lets the cleanup
// delete it again.
beforeEach(() =>
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true }),
);
afterEach(() => Reflect.deleteProperty(navigator, 'serviceWorker'));

describe('the app service worker of the page', () => {
  it('registers once under the base address, asks for a new version hourly until closed', async () => {
    const clock = new FakeClock();
    const { made, load } = fakeWorkbox();
    const worker = new AppServiceWorker({ clock, baseUrl: '/app/', loadWorkbox: load });

    // Both calls share one pending promise, so a single Workbox is constructed.
    await Promise.all([worker.register(), worker.register()]);
    expect(made).toEqual([{ url: `${location.origin}/app/sw.js`, scope: '/app/', updates: 0 }]);
    clock.advance(2 * UPDATE_CHECK_MS);
    expect(made[0]?.updates).toBe(2);

    worker.close();
    expect(clock.pendingTimers).toBe(0);
    clock.advance(UPDATE_CHECK_MS);
    expect(made[0]?.updates).toBe(2);
  });

  it('closed before the registration ends, it never starts asking', async () => {
    const clock = new FakeClock();
    const worker = new AppServiceWorker({ clock, baseUrl: '/', loadWorkbox: fakeWorkbox().load });
    const registering = worker.register();
    // Closing while `register` still awaits the library sets `closed`, which it checks before
    // starting the interval.
    worker.close();
    await registering;
    expect(clock.pendingTimers).toBe(0);
  });
});
