/*
 * Checks the wrapper that puts off loading the downloads code, with the fake as the downloads it
 * loads. The load function is a spy, so the number of loads can be counted, and the start callback
 * is captured instead of run, so each test decides when the idle moment comes, if at all.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeOfflineDownloads } from './fake';
import { lazyOfflineDownloads } from './lazy';

describe('offline downloads loaded after the first screen', () => {
  const setUp = () => {
    const real = new FakeOfflineDownloads();
    const load = vi.fn(async () => real);
    let started: (() => void) | undefined;
    const downloads = lazyOfflineDownloads(load, (run) => (started = run));
    return { real, load, downloads, start: () => started!() };
  };

  it('loads nothing until started, then shows what the loaded downloads hold', async () => {
    const { real, load, downloads, start } = setUp();
    // Finished before the load, so the state must copy what already exists and not only follow
    // later changes.
    await real.download('mira', ['a', 'b']);
    const state = downloads.state('mira');
    const seen = vi.fn();
    state.subscribe(seen);
    expect(state.getSnapshot()).toEqual({ kind: 'none' });
    expect(load).not.toHaveBeenCalled();

    start();
    await vi.waitFor(() => expect(state.getSnapshot()).toEqual({ kind: 'downloaded', total: 2 }));
    expect(seen).toHaveBeenCalled();
    // A collection asked for after the load follows at once.
    await real.download('teo', ['c']);
    expect(downloads.state('teo').getSnapshot()).toEqual({ kind: 'downloaded', total: 1 });
  });

  it('a command before the start loads at once, once, and its changes reach the state', async () => {
    const { load, downloads, start } = setUp();
    const state = downloads.state('mira');
    await downloads.download('mira', ['a']);
    expect(state.getSnapshot()).toEqual({ kind: 'downloaded', total: 1 });
    await downloads.remove('mira');
    expect(state.getSnapshot()).toEqual({ kind: 'none' });
    // The commands have already loaded the code; a late start shares that same load.
    start();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a failed load the next command asks again', async () => {
    const real = new FakeOfflineDownloads();
    const load = vi
      .fn<() => Promise<FakeOfflineDownloads>>()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockResolvedValue(real);
    const downloads = lazyOfflineDownloads(load, () => {});
    await expect(downloads.download('mira', ['a'])).rejects.toThrow('chunk not fetched');
    downloads.cancel('mira'); // nothing to cancel; must not throw or reject
    // The cancel has already asked for the second load. This download waits on the same promise
    // and runs after the cancel, whose mark the fake clears when a run starts.
    await downloads.download('mira', ['a']);
    expect(downloads.state('mira').getSnapshot()).toEqual({ kind: 'downloaded', total: 1 });
  });
});
