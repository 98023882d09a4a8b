/*
 * Builds the web platform and writes one line to each of its log's three outputs, with the
 * matching console methods replaced by silent spies. Debug lines must vanish, while console lines
 * reach `console.log` and developer lines `console.info`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webClock } from '../platform/clock/web';
import { AppServiceWorker } from '../platform/service-worker/register';
import { readBuildSettings } from './buildSettings';
import { createWebPlatform } from './platform';

afterEach(() => vi.restoreAllMocks());

describe('the web platform', () => {
  it('discards every debug print of the run, and keeps the console and developer lines', () => {
    const outputs = {
      debug: vi.spyOn(console, 'debug').mockImplementation(() => {}),
      log: vi.spyOn(console, 'log').mockImplementation(() => {}),
      info: vi.spyOn(console, 'info').mockImplementation(() => {}),
    };
    const serviceWorker = new AppServiceWorker({ clock: webClock, baseUrl: '/' });
    // With no argument the settings come from `import.meta.env`, so `VITE_TRACK_HOST` has to be
    // defined there: the reader calls `replace` on it.
    const { log } = createWebPlatform({
      settings: readBuildSettings(),
      activities: [],
      serviceWorker,
    });
    log.debug('AdmobBanner _personalizedAds is false');
    log.console('Ping url -> https://analytics.example.test/v3/ping/');
    log.developer('Ringtone set exception: Storage full');
    expect(outputs.debug).not.toHaveBeenCalled();
    // Comparing the full call list also proves the line is printed once, with no prefix or extra
    // argument.
    expect(outputs.log.mock.calls).toEqual([
      ['Ping url -> https://analytics.example.test/v3/ping/'],
    ]);
    expect(outputs.info.mock.calls).toEqual([['Ringtone set exception: Storage full']]);
  });
});
