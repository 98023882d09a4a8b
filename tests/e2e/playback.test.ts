import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEMO_AUDIO_DIR } from '../../tools/audio/generate';
import { startAudioTestServer, type AudioTestServer } from '../../tools/audio/testServer';
import { launchBrowser, openApp } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('track cache (service worker)', () => {
  let tracks: AudioTestServer;
  beforeAll(async () => {
    tracks = await startAudioTestServer(DEMO_AUDIO_DIR);
  });
  afterAll(async () => {
    await tracks.close().catch(() => {});
  });

  it('keeps a remote track from its first play and replays it, seeking, once the track host is gone', async () => {
    const { page, context } = await openApp(browser, '/', { serviceWorkers: 'allow' });
    const url = `${tracks.origin}/tracks/c6/t03.mp3`;
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js');
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });

    const firstPlay = await page.evaluate(async (src) => {
      const audio = new Audio(src);
      await audio.play();
      await new Promise((resolve) => setTimeout(resolve, 300));
      const advanced = audio.currentTime > 0;
      audio.pause();
      for (let i = 0; i < 100; i++) {
        const cache = await caches.open('tracks-v1');
        if (await cache.match(src)) return { advanced, cached: true };
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return { advanced, cached: false };
    }, url);
    expect(firstPlay).toEqual({ advanced: true, cached: true });

    await tracks.close();

    const replay = await page.evaluate(async (src) => {
      const ranged = await fetch(src, { headers: { range: 'bytes=100-199' } });
      const audio = new Audio(src);
      await new Promise((resolve, reject) => {
        audio.addEventListener('loadedmetadata', resolve, { once: true });
        audio.addEventListener(
          'error',
          () => reject(new Error(`media error ${audio.error?.code}`)),
          { once: true },
        );
      });
      audio.currentTime = 10;
      await audio.play();
      await new Promise((resolve) => setTimeout(resolve, 500));
      return {
        status: ranged.status,
        range: ranged.headers.get('content-range'),
        bytes: (await ranged.arrayBuffer()).byteLength,
        position: audio.currentTime,
      };
    }, url);
    expect(replay.status).toBe(206);
    expect(replay.range).toMatch(/^bytes 100-199\/\d+$/);
    expect(replay.bytes).toBe(100);
    expect(replay.position).toBeGreaterThan(10.2);
    await context.close();
  });
});

describe('installable app', () => {
  it('links a manifest with the display name and generated icons that load', async () => {
    const { page, context } = await openApp(browser, '/');
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const body = await (await fetch(link!.href)).json();
      const icons = await Promise.all(
        body.icons.map(async (icon: { src: string }) =>
          (await fetch(icon.src)).headers.get('content-type'),
        ),
      );
      return { name: body.name, display: body.display, icons };
    });
    expect(manifest).toEqual({
      name: '"Zorvan All Songs"',
      display: 'standalone',
      icons: ['image/png', 'image/png', 'image/png'],
    });
    await context.close();
  });
});
