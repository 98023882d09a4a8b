import { describe, expect, it } from 'vitest';
import type { OfflineDownloads } from './index';

export interface DownloadsUnderTest {
  downloads: OfflineDownloads;
  /** Tracks that download, and one that cannot be kept. */
  uris: { good: readonly string[]; bad: string };
  /** Holds every track fetch from now on until the returned function lets them go. */
  hold(): () => void;
}

/**
 * What the player screen, drawer and dashboard rely on of the offline downloads, run against
 * the fake (unit) and the page's downloads over Cache Storage (Chromium).
 */
export function describeOfflineDownloadsContract(
  name: string,
  create: () => DownloadsUnderTest | Promise<DownloadsUnderTest>,
): void {
  describe(`${name} offline downloads contract`, () => {
    it('ends downloaded once every track is kept, and remove forgets it', async () => {
      const { downloads, uris } = await create();
      await downloads.download('c', uris.good);
      expect(downloads.state('c').getSnapshot()).toEqual({
        kind: 'downloaded',
        total: uris.good.length,
      });
      await downloads.remove('c');
      expect(downloads.state('c').getSnapshot()).toEqual({ kind: 'none' });
    });

    it('names the track it could not keep', async () => {
      const { downloads, uris } = await create();
      await downloads.download('c', [...uris.good, uris.bad]);
      expect(downloads.state('c').getSnapshot()).toEqual({
        kind: 'partial',
        total: uris.good.length + 1,
        missing: [uris.bad],
      });
    });

    it('shows a running download as n of m, and cancel ends it with nothing kept', async () => {
      const { downloads, uris, hold } = await create();
      const release = hold();
      const run = downloads.download('c', uris.good);
      expect(downloads.state('c').getSnapshot()).toEqual({
        kind: 'downloading',
        done: 0,
        total: uris.good.length,
      });
      downloads.cancel('c');
      release();
      await run;
      expect(downloads.state('c').getSnapshot()).toEqual({ kind: 'none' });
    });
  });
}
