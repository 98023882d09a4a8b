/*
 * Drives `lazyMediaService` with loaders that resolve to a fake, reject, or stay pending until the
 * test releases them. Together the cases pin down when loading starts, that commands and streams
 * share one load, how a failed load reaches the caller, and that an early unsubscribe keeps the
 * service untouched.
 */
import { firstValueFrom, Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeMediaServiceClient } from '../platform/media-service/fake';
import { lazyMediaService } from './lazyMediaService';

describe('lazyMediaService', () => {
  it('loads nothing until first use, then once, and forwards commands and replayed streams', async () => {
    const real = new FakeMediaServiceClient({ running: true });
    let loads = 0;
    const client = lazyMediaService(async () => {
      loads += 1;
      return real;
    });
    // Reading the property only builds a cold observable; the load begins when `firstValueFrom`
    // subscribes below.
    const running = client.running;
    expect(loads).toBe(0);

    expect(await firstValueFrom(running)).toBe(true);
    await client.setSpeed(1.5);
    await client.seekTo(12_000);
    expect(loads).toBe(1);
    expect(real.commands).toEqual([
      { name: 'setSpeed', args: [1.5] },
      { name: 'seekTo', args: [12_000] },
    ]);
  });

  it('rejects commands when the service cannot be loaded', async () => {
    const client = lazyMediaService(() => Promise.reject(new Error('offline')));
    await expect(client.play()).rejects.toThrow('offline');
  });

  it('errors its streams when the service cannot be loaded', async () => {
    const client = lazyMediaService(() => Promise.reject(new Error('offline')));
    await expect(firstValueFrom(client.playbackStatus)).rejects.toThrow('offline');
  });

  it('never subscribes to the service for a stream let go before the service has loaded', async () => {
    const real = new FakeMediaServiceClient({ running: true });
    let subscribed = 0;
    const original = real.running;
    // The getter wraps the fake's stream so that each subscription reaching the real service is
    // counted.
    Object.defineProperty(real, 'running', {
      get: () => new Observable<boolean>((s) => (subscribed++, original.subscribe(s))),
    });
    // Subscribing calls the loader, whose promise executor synchronously swaps `arrive` for its
    // resolver, so `arrive` must not be called before the `subscribe` line.
    let arrive = (_: FakeMediaServiceClient) => {};
    const client = lazyMediaService(() => new Promise((resolve) => (arrive = resolve)));
    const seen: boolean[] = [];
    client.running.subscribe((running) => seen.push(running)).unsubscribe();
    arrive(real);
    // The load's continuation runs as a microtask; without yielding here, the zero count would
    // pass before it had a chance to subscribe.
    await Promise.resolve();
    await Promise.resolve();
    expect(subscribed).toBe(0);
    expect(seen).toEqual([]);
    // A stream subscribed after the load is served as before.
    expect(await firstValueFrom(client.running)).toBe(true);
    expect(subscribed).toBe(1);
  });
});
