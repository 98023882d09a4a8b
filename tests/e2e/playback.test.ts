/*
 * Drives the app in a browser and checks what its service worker keeps, what its manifest offers
 * and what it reports to the Media Session. The tests share one browser, but each opens and closes
 * its own context, so caches and worker registrations do not carry over between them. The first
 * two tests register the worker by hand, while the player tests wait for the app to do it. Tests
 * that look into the track cache first wait until the worker controls the page, because only then
 * do the page's requests pass through it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FAULT_SCOPE_COOKIE } from '../../tools/preview/faults';
import { button, launchBrowser, openApp, origin, PHONE } from './harness';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const COLLECTION = 'Mira Solen';
/**
 * For results that arrive some time after a click: a check is retried every 100 ms and fails after
 * 20 s.
 */
const POLL = { timeout: 20_000, interval: 100 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

describe('track cache (service worker)', () => {
  // The track host "goes" through the preview's fault knob, for this test's requests alone:
  // the host the build names is the only one its content security policy lets it reach.
  const scope = `track-cache-${process.pid}`;
  // PUT sends a list of faults as JSON and DELETE goes without a body; both act on this one scope.
  // The process id in the scope keeps parallel runs apart.
  const faults = (method: 'PUT' | 'DELETE', body?: unknown) =>
    fetch(`${origin()}/_preview/faults?scope=${scope}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  afterAll(async () => {
    await faults('DELETE');
  });

  it('keeps a remote track from its first play and replays it, seeking, once the track host is gone', async () => {
    const { page, context } = await openApp(browser, '/', { serviceWorkers: 'allow' });
    // The cookie carries the same scope as the `faults` calls, which ties this context's requests
    // to the faults set below.
    await context.addCookies([{ name: FAULT_SCOPE_COOKIE, value: scope, url: origin() }]);
    const url = `${origin()}/tracks/c6/t03.mp3`;
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js');
      await navigator.serviceWorker.ready;
      // `ready` only promises an active worker, not one that controls this page. A first play
      // before control would bypass the worker and leave the cache empty. The check and the
      // listener run without a pause between them, so the change cannot slip past.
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
      // The cache entry may be written after playback has begun, so this looks up to 100 times,
      // 100 ms apart, for about 10 s before reporting `cached: false`.
      for (let i = 0; i < 100; i++) {
        const cache = await caches.open('tracks-v1');
        if (await cache.match(src)) return { advanced, cached: true };
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return { advanced, cached: false };
    }, url);
    expect(firstPlay).toEqual({ advanced: true, cached: true });

    // The status is checked because a refused fault would leave the host reachable, and the replay
    // would then prove nothing about the cache.
    expect((await faults('PUT', [{ path: '/tracks/*', offline: 60_000 }])).status).toBe(200);

    const replay = await page.evaluate(async (src) => {
      // Byte ranges include both ends, so 100-199 is 100 bytes. The expected 206 and
      // `content-range` show that a part was served, not the whole file.
      const ranged = await fetch(src, { headers: { range: 'bytes=100-199' } });
      const audio = new Audio(src);
      // The seek needs the metadata first. Rejecting on `error` ends a failed load at once with
      // its media error code, where waiting for metadata alone would hang until the test timed
      // out.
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
    // After a seek to 10 s and 500 ms of waiting, a position above 10.2 shows that the seek held
    // and that audio moved on, with 300 ms allowed for a slow start.
    expect(replay.position).toBeGreaterThan(10.2);
    await context.close();
  });
});

describe('installable app', () => {
  it('starts offline from the files the service worker keeps', async () => {
    const { page, context } = await openApp(browser, '/', { serviceWorkers: 'allow' });
    try {
      await page.evaluate(async () => {
        await navigator.serviceWorker.register('/sw.js');
        // An active worker has finished its install step, so the network may be cut only after
        // this.
        await navigator.serviceWorker.ready;
      });
      await context.setOffline(true);
      await page.reload();
      await page
        .getByText(COLLECTION, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
    }
  });

  it('links a manifest with the display name and generated icons that load', async () => {
    const { page, context } = await openApp(browser, '/');
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      // `link.href` is already absolute, while each `icon.src` below is resolved against the
      // page's address, not the manifest's.
      const body = await (await fetch(link!.href)).json();
      const icons = await Promise.all(
        body.icons.map(async (icon: { src: string }) =>
          (await fetch(icon.src)).headers.get('content-type'),
        ),
      );
      return {
        name: body.name,
        display: body.display,
        launch: body.launch_handler,
        icons,
      };
    });
    expect(manifest).toEqual({
      name: '"Zorvan All Songs"',
      display: 'standalone',
      launch: { client_mode: 'focus-existing' },
      icons: ['image/png', 'image/png', 'image/png', 'image/png'],
    });
    await context.close();
  });
});

/**
 * Leaves the player open but not started: it returns once Play is showing. Hidden copies of the
 * title are skipped, as a click on one would wait in vain.
 */
async function openCollection(page: Page): Promise<void> {
  await page.getByText(COLLECTION, { exact: true }).filter({ visible: true }).first().click();
  await button(page, 'Play').waitFor({ timeout: 20_000 });
}

/**
 * Missing metadata becomes null, so polling can begin before the app has set any.
 */
const session = (page: Page) =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    artist: navigator.mediaSession.metadata?.artist ?? null,
    album: navigator.mediaSession.metadata?.album ?? null,
    state: navigator.mediaSession.playbackState,
  }));

/**
 * Gives paths without the origin, in the form the assertions use, such as `/tracks/c1/t01.mp3`.
 */
const cachedTracks = (page: Page) =>
  page.evaluate(async () =>
    (await (await caches.open('tracks-v1')).keys()).map((r) => new URL(r.url).pathname),
  );

describe('the player in the app', () => {
  it('on an Android phone shows the track in the Media Session and keeps the tracks it plays in the track cache', async () => {
    const context = await browser.newContext({
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'allow',
      userAgent: ANDROID_UA,
    });
    try {
      const page = await context.newPage();
      await page.goto(`${origin()}/`);
      // The app registers the track cache as soon as its first screen has loaded.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 20_000,
      });
      await openCollection(page);
      // Read before playing, so it serves both as the expected session title and as the value that
      // must change after Next.
      const title = await page.getByRole('heading', { level: 2 }).first().textContent();
      await button(page, 'Play').click();
      await expect
        .poll(() => session(page), POLL)
        .toEqual({ title, artist: COLLECTION, album: COLLECTION, state: 'playing' });
      // So the very first track played is kept, and the next one too.
      await expect.poll(() => cachedTracks(page), POLL).toContain('/tracks/c1/t01.mp3');
      await button(page, 'Next').click();
      await expect.poll(() => session(page).then((s) => s.title), POLL).not.toBe(title);
      await expect.poll(() => session(page).then((s) => s.state), POLL).toBe('playing');
      await expect.poll(() => cachedTracks(page), POLL).toContain('/tracks/c1/t02.mp3');

      await button(page, 'Pause').click();
      await expect.poll(() => session(page).then((s) => s.state), POLL).toBe('paused');
    } finally {
      await context.close();
    }
  });

  it('on a desktop browser too registers the service worker and keeps the tracks it plays', async () => {
    const { page, context } = await openApp(browser, '/', { serviceWorkers: 'allow' });
    try {
      // Control has to come before Play, or the first track would be fetched past the worker and
      // never reach the cache.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 20_000,
      });
      await openCollection(page);
      await button(page, 'Play').click();
      await expect.poll(() => session(page).then((s) => s.state), POLL).toBe('playing');
      await expect.poll(() => cachedTracks(page), POLL).toContain('/tracks/c1/t01.mp3');
    } finally {
      await context.close();
    }
  });
});
