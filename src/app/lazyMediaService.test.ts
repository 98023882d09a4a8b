/*
 * Drives the lazy client with a fake service and a counting loader, to pin when the real service
 * is fetched and what reaches it.
 */
import { firstValueFrom } from 'rxjs';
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
    // Reading the stream only builds a deferred observable; the loader runs on subscription, so
    // the count is still 0.
    const running = client.running;
    expect(loads).toBe(0);

    expect(await firstValueFrom(running)).toBe(true);
    await client.setSpeed(1.5);
    await client.seekTo(12_000);
    // One subscription and two commands shared the promise kept by the first use, hence 1 and not
    // 3.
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
});
