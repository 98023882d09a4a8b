/*
 * Runs the app with its service worker in a real browser and checks what it plays, draws and
 * downloads with the network off or the host misbehaving, how a new version takes over, and what
 * the built worker lists for precaching. Each browser test calls `listener()` for a context and a
 * random scope of its own, and `close()` in a `finally` to drop the faults set under that scope.
 * `firstVisit` has to come before the network is cut or a fault is judged, since the worker
 * controls the page only from then on. The last test reads the built files and opens no page.
 */
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { buildCatalogue } from '../../src/catalogue/catalogue';
import type { AudioPlayerConfig } from '../../src/catalogue/types';
import { FAULT_SCOPE_COOKIE } from '../../tools/preview/faults';
import { button, getJson, launchBrowser, origin, PHONE } from './harness';

const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const POLL = { timeout: 20_000, interval: 100 };

/**
 * The tests pick from this list by index, 0 to 6, so its length and order matter. Some need a
 * certain size: index 2 needs at least ten tracks for the resumed download, index 3 at least six
 * for the cancelled one.
 */
const collections = buildCatalogue('')
  .activities.slice(0, 7)
  .map((entry) => entry.activity as AudioPlayerConfig);
/**
 * `n` counts from zero: `pathOf(collection, 0)` is the first track.
 */
const pathOf = (collection: AudioPlayerConfig, n: number) => collection.tracks.tracks[n].location;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A listener's browser with the service worker, on a desktop user agent (the worker is no
 * longer Android's only). The scope keeps this test's track faults and crash reports apart
 * from the tests running beside it.
 */
interface Listener {
  context: BrowserContext;
  page: Page;
  /**
   * Goes out in the cookie and in the user agent, and is put in the query of the preview host's
   * control addresses, so that all of them speak of the same listener.
   */
  scope: string;
  pageErrors: Error[];
  /**
   * Sets the whole list of rules for this scope; the tests pass an empty list to have the host
   * answer normally again.
   */
  faults(rules: unknown[]): Promise<void>;
  /**
   * Counters in the order the rules were given. The tests read `seen` as requests made for the
   * rule's path and `hits` as those the rule acted on.
   */
  rules(): Promise<{ seen: number; hits: number }[]>;
  crashReports(): Promise<unknown[]>;
  close(): Promise<void>;
}

async function listener(): Promise<Listener> {
  const scope = randomUUID();
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
    userAgent: `${DESKTOP_UA} scope/${scope}`,
  });
  // Set before the first page opens, so that even its first request carries the scope.
  await context.addCookies([{ name: FAULT_SCOPE_COOKIE, value: scope, url: origin() }]);
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  // Attached before any navigation, so errors thrown while the app starts are collected too.
  page.on('pageerror', (error) => pageErrors.push(error));
  const control = `${origin()}/_preview/faults?scope=${scope}`;
  return {
    context,
    page,
    scope,
    pageErrors,
    faults: async (rules) => {
      const response = await fetch(control, { method: 'PUT', body: JSON.stringify(rules) });
      // A refused list would leave the host healthy, and a test could then pass without its fault;
      // this stops it at once.
      expect(response.status).toBe(200);
    },
    rules: () => getJson(`/_preview/faults?scope=${scope}`),
    // The list is fetched whole and narrowed here: a report belongs to this listener if the
    // User-Agent it recorded contains the scope. Reports without that header are left out by the
    // optional chaining.
    crashReports: async () =>
      (
        await getJson<{ request?: { headers?: Record<string, string> } }[]>(
          '/_preview/crash-reports',
        )
      ).filter((event) => event.request?.headers?.['User-Agent']?.includes(scope)),
    close: async () => {
      // Sent from the test process, not from the page, so it gets through even when the test left
      // the browser context offline.
      await fetch(control, { method: 'DELETE' });
      await context.close();
    },
  };
}

/** The first visit: the app opens and its service worker has installed and taken the page. */
async function firstVisit(page: Page, route = '/'): Promise<void> {
  await page.goto(origin() + route);
  // `goto` can return before the worker controls the page, and until then the page's requests pass
  // it by. A test that went offline or tapped Play too early would find nothing kept.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 20_000,
  });
}

async function openCollection(page: Page, collection: AudioPlayerConfig): Promise<void> {
  // Screens below the top one stay in the document under an `inert` layer, so the search is
  // limited to the layer that can be tapped. The title may occur more than once there, hence
  // `first()`; a click on several matches would be an error.
  await page
    .locator('.route-layer:not([inert])')
    .getByText(collection.title, { exact: true })
    .first()
    .click();
  await button(page, 'Play').waitFor({ timeout: 20_000 });
}

/**
 * What the app tells the system about itself, not what the audio element does. That is why
 * `playsOn` also watches the clock on screen.
 */
const playing = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);
const nowPlaying = (page: Page) =>
  page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
const elapsed = (page: Page) =>
  page.locator('.route-layer:not([inert]) [data-testid="elapsed"]').textContent();

/** Plays and waits until the position moves: the audio really plays. */
async function playsOn(page: Page): Promise<void> {
  // The caller taps Play first; nothing here starts the audio. The second poll means most for a
  // track that begins at zero, since a restored position such as 00:05 satisfies it at once.
  await expect.poll(() => playing(page), POLL).toBe('playing');
  await expect.poll(() => elapsed(page), POLL).not.toBe('00:00');
}

/**
 * Looks with `caches.has` first because `caches.open` would create a missing cache, and a mere
 * question must not change what is stored. The paths come back sorted, so callers compare them
 * with a sorted list; a missing cache and an empty one both give an empty list.
 */
const kept = (page: Page, cacheName: string) =>
  page.evaluate(
    async (name) =>
      (await caches.has(name))
        ? (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname).sort()
        : [],
    cacheName,
  );
/**
 * These two names must match the caches the app writes. With a wrong name `kept` would return an
 * empty list, and the checks that nothing is kept would pass for no reason.
 */
const PLAYED = 'tracks-v1';
const DOWNLOADED = 'tracks-offline-v1';

/** Every packaged image the screens of this page draw, and whether each loads now. */
const imagesLoad = (page: Page) =>
  page.evaluate(async () => {
    const urls = new Set<string>();
    for (const element of document.querySelectorAll<HTMLElement>('*')) {
      // Takes the first `url(...)` of the computed background; a plain gradient has none and is
      // skipped. The Set keeps a picture used by several elements from being loaded twice.
      const match = /url\("?([^")]+)"?\)/.exec(getComputedStyle(element).backgroundImage);
      if (match) urls.add(new URL(match[1], location.href).pathname);
    }
    const results = await Promise.all(
      [...urls].map(async (url) => {
        // A new image makes the page ask for the file now, instead of trusting what is already
        // painted. `decode()` rejects when the file cannot be loaded, and both outcomes become a
        // value, so one broken picture is reported as false and does not end the whole check.
        const image = new Image();
        image.src = url;
        return image.decode().then(
          () => [url, true] as const,
          () => [url, false] as const,
        );
      }),
    );
    // Keyed by path, so a run online and a run offline can be compared whatever order the pictures
    // were found in.
    return Object.fromEntries(results);
  });

describe('offline on every browser', () => {
  it('after a first visit starts offline with the screens as they look online, and plays the tracks played before', async () => {
    const { page, context, pageErrors, crashReports, close } = await listener();
    try {
      const collection = collections[0];
      await firstVisit(page);
      await openCollection(page, collection);
      await button(page, 'Play').click();
      await playsOn(page);
      // Playback can begin before the whole track is stored, so the copy is waited for before the
      // network goes; otherwise the offline half would depend on timing.
      await expect.poll(() => kept(page, PLAYED), POLL).toContain(pathOf(collection, 0));
      await button(page, 'Pause').click();
      const online = await imagesLoad(page);
      // Without a few pictures in hand, the comparison below could succeed on two empty results.
      expect(Object.keys(online).length).toBeGreaterThan(2);

      await context.setOffline(true);
      await page.reload();
      // The reload had no network, so the document, its code and the route to the player all came
      // from what the worker had installed.
      await button(page, 'Play').waitFor({ timeout: 20_000 });
      // The player and the dashboard under it draw every picture they drew online.
      expect(await imagesLoad(page)).toEqual(online);
      await button(page, 'Play').click();
      await playsOn(page);
      expect(await nowPlaying(page)).toBe(collection.tracks.tracks[0].metadata.title);
      // A seek is answered from the kept copy too.
      const seek = page.locator('.route-layer:not([inert])').getByRole('slider', { name: 'Seek' });
      // `inputValue` gives a string; without `Number`, '5000' + 10_000 would be joined into
      // '500010000' instead of added.
      const before = Number(await seek.inputValue());
      await seek.focus();
      for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
      await expect
        .poll(async () => Number(await seek.inputValue()), POLL)
        .toBeGreaterThan(before + 10_000);
      const sought = Number(await seek.inputValue());
      // The value must pass the point reached by the key presses: a slider that moved while the
      // audio stayed behind would not go on from there.
      await expect.poll(async () => Number(await seek.inputValue()), POLL).toBeGreaterThan(sought);
      expect(await playing(page)).toBe('playing');

      await button(page, 'Pause').click();
      await page
        .getByRole('button', { name: 'About', exact: true })
        .filter({ visible: true })
        .click();
      await page.getByText('VERSION 2.0.10 / 1.0.0').filter({ visible: true }).waitFor();
      // This screen was not open while online, so there is no earlier result to compare with; it
      // is enough that none of its pictures fails.
      expect(Object.values(await imagesLoad(page))).not.toContain(false);
      expect(pageErrors).toEqual([]);
      expect(await crashReports()).toEqual([]);
    } finally {
      await close();
    }
  });

  it('offline after a reload, the last session comes back under the bar and plays from its kept copy', async () => {
    const { page, context, pageErrors, crashReports, close } = await listener();
    try {
      const collection = collections[0];
      await firstVisit(page);
      await openCollection(page, collection);
      await button(page, 'Play').click();
      await playsOn(page);
      await expect.poll(() => kept(page, PLAYED), POLL).toContain(pathOf(collection, 0));
      await button(page, 'Pause').click();
      // Leaves the player, so that the reload starts on the screen with the bar and the session
      // has to be restored there.
      await button(page, 'Back').click();
      const bar = page.getByRole('region', { name: 'Now playing' });
      await bar.waitFor();

      await context.setOffline(true);
      await page.reload();
      await bar.getByRole('button', { name: 'Play' }).waitFor({ timeout: 20_000 });
      // The view's code comes from the installed files too.
      await bar.locator('.now-playing-open').click();
      const view = page.getByRole('dialog', { name: 'Now playing' });
      await view.waitFor();
      // Read before Play is tapped: a clock past 00:00 at this point can only be the restored
      // position, not new playback.
      await expect.poll(() => view.getByTestId('elapsed').textContent(), POLL).not.toBe('00:00');
      await view.getByRole('button', { name: 'Play', exact: true }).click();
      await expect.poll(() => playing(page), POLL).toBe('playing');
      expect(await nowPlaying(page)).toBe(collection.tracks.tracks[0].metadata.title);
      expect(pageErrors).toEqual([]);
      expect(await crashReports()).toEqual([]);
    } finally {
      await close();
    }
  });

  it('offline, a track never played says it waits for the network, pauses, and plays once back', async () => {
    const { page, context, pageErrors, crashReports, close } = await listener();
    try {
      const collection = collections[2];
      await firstVisit(page);
      await context.setOffline(true);
      await page.reload();
      // The collection opens without network although its tracks were never fetched: the screen
      // needs just the installed files.
      await openCollection(page, collection);
      await button(page, 'Play').click();
      const waiting = page
        .locator('.route-layer:not([inert])')
        .getByRole('status')
        .filter({ hasText: 'Waiting for network…' });
      await waiting.waitFor({ timeout: 20_000 });
      // The listener may give up waiting: Pause answers at once.
      await button(page, 'Pause').click();
      // Play is offered again while the network is still gone, so Pause really ended the wait and
      // did not hang on the request.
      await button(page, 'Play').waitFor();
      await context.setOffline(false);
      await button(page, 'Play').click();
      await playsOn(page);
      // Nothing was dropped or skipped while the network was gone.
      expect(await nowPlaying(page)).toBe(collection.tracks.tracks[0].metadata.title);
      expect(await page.getByRole('alert').count()).toBe(0);
      expect(pageErrors).toEqual([]);
      expect(await crashReports()).toEqual([]);
    } finally {
      await close();
    }
  });

  it("does not keep a captive portal's page answered to the cache fill: with the host healthy the track plays next session", async () => {
    const { page, context, faults, rules, close } = await listener();
    try {
      const collection = collections[1];
      const track = pathOf(collection, 0);
      await firstVisit(page);
      // A hotspot's sign-in page stands in for the track, 200 and all, for every request.
      await faults([
        {
          path: track,
          garbage: '<html><head><title>Sign in</title></head><body>Hotspot</body></html>',
          contentType: 'text/html',
        },
      ]);
      await openCollection(page, collection);
      await button(page, 'Play').click();
      // The player's own request and the worker's whole-copy fetch both met the page.
      await expect.poll(async () => (await rules())[0].hits, POLL).toBeGreaterThanOrEqual(2);
      expect(await kept(page, PLAYED)).not.toContain(track);
      await page.close();

      await faults([]);
      // A new page in the same context keeps the worker and the caches of the one just closed, so
      // anything wrongly stored before would be served to it now.
      const next = await context.newPage();
      await next.goto(origin() + '/');
      await openCollection(next, collection);
      await button(next, 'Play').click();
      await playsOn(next);
      expect(await nowPlaying(next)).toBe(collection.tracks.tracks[0].metadata.title);
      // Now the real track is kept.
      await expect.poll(() => kept(next, PLAYED), POLL).toContain(track);
      // The function runs in the page and cannot see `PLAYED`, so the cache name is written out
      // again and must be kept the same as that constant.
      const head = await next.evaluate(async (url) => {
        const copy = await (await caches.open('tracks-v1')).match(url);
        return [...new Uint8Array(await copy!.arrayBuffer()).subarray(0, 3)];
      }, origin() + track);
      // An ID3 tag or an MPEG frame, not "<ht".
      expect(head[0] === 0x49 || head[0] === 0xff).toBe(true);
    } finally {
      await close();
    }
  });

  it('with a full disk (the cache refuses every write) plays from the network and keeps nothing', async () => {
    const { page, context, pageErrors, crashReports, close } = await listener();
    try {
      const collection = collections[2];
      await firstVisit(page);
      // `firstVisit` has waited until a worker controls the page, so there is one to take here.
      const [worker] = context.serviceWorkers();
      await worker.evaluate(() => {
        // The counter sits on the worker's global object so that a later `evaluate` can read it.
        // The patch, too, holds in this worker's global alone; the `Cache` of the page is a
        // separate one.
        const scope = self as unknown as { refusedWrites: number };
        scope.refusedWrites = 0;
        Cache.prototype.put = function () {
          scope.refusedWrites += 1;
          // Rejects, as a real `put` does when the quota is reached, rather than throwing at the
          // call, so the app's own handling of a failed promise is what gets tested.
          return Promise.reject(
            new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
          );
        };
      });
      await openCollection(page, collection);
      await button(page, 'Play').click();
      await playsOn(page);
      // At least one write must have been tried and refused. Without this wait the empty cache at
      // the end might only mean that nothing had been attempted yet.
      await expect
        .poll(
          () => worker.evaluate(() => (self as unknown as { refusedWrites: number }).refusedWrites),
          POLL,
        )
        .toBeGreaterThan(0);
      await button(page, 'Next').click();
      await expect
        .poll(() => nowPlaying(page), POLL)
        .toBe(collection.tracks.tracks[1].metadata.title);
      await playsOn(page);
      expect(await kept(page, PLAYED)).toEqual([]);
      expect(pageErrors).toEqual([]);
      expect(await crashReports()).toEqual([]);
    } finally {
      await close();
    }
  });
});

/**
 * Finds the mark by its accessible name inside the row's button. Callers wait for it when it
 * should be there and count it, expecting 0, when it should not.
 */
const DRAWER_ROW_BADGE = (page: Page, title: string) =>
  page
    .getByRole('navigation', { name: 'Navigation menu' })
    .getByRole('button', { name: title })
    .getByRole('img', { name: 'Available offline' });
/**
 * `hasText` matches part of a card's text, so a title contained in another card's text would find
 * both cards.
 */
const CARD_BADGE = (page: Page, title: string) =>
  page
    .locator('.dashboard-grid .card')
    .filter({ hasText: title })
    .getByRole('img', { name: 'Available offline' });

describe('a collection made available offline', () => {
  it('downloads with n of m shown, is marked in the drawer and on its card, plays whole offline, and is removed', async () => {
    const { page, context, faults, close } = await listener();
    try {
      const collection = collections[4];
      const total = collection.tracks.tracks.length;
      await firstVisit(page);
      // One slow track, so the progress can be seen on the way.
      await faults([{ path: pathOf(collection, total - 1), stallMs: 2000 }]);
      await openCollection(page, collection);
      await button(page, 'Download for offline').click();
      // Any number is accepted before "of", as the count moves while the poll looks: for a total
      // of 12, "0 of 12" and "11 of 12" both match. The stalled last track keeps the line on
      // screen long enough to be read.
      await expect
        .poll(
          () =>
            page.getByRole('status').filter({ hasText: 'Downloading for offline' }).textContent(),
          POLL,
        )
        .toMatch(new RegExp(`^Downloading for offline: \\d+ of ${total}`));
      await button(page, 'Remove download').waitFor({ timeout: 20_000 });
      // Compared at once, without a poll: when "Remove download" is offered, every track must
      // already be stored. Both sides are sorted because `kept` sorts.
      expect(await kept(page, DOWNLOADED)).toEqual(
        collection.tracks.tracks.map((track) => track.location).sort(),
      );

      await button(page, 'Back').filter({ visible: true }).click();
      await CARD_BADGE(page, collection.title).waitFor();
      await button(page, 'Open navigation menu').filter({ visible: true }).click();
      await DRAWER_ROW_BADGE(page, collection.title).waitFor();
      // A collection that was not downloaded has no mark. The wait just above shows the drawer is
      // drawn, so a count of 0 is not merely early.
      expect(await DRAWER_ROW_BADGE(page, collections[0].title).count()).toBe(0);
      await page.keyboard.press('Escape');

      await context.setOffline(true);
      await page.reload();
      await CARD_BADGE(page, collection.title).waitFor({ timeout: 20_000 });
      await openCollection(page, collection);
      await button(page, 'Play').click();
      await playsOn(page);
      // Tracks never played before play too: they came with the download.
      for (const n of [1, 2]) {
        await button(page, 'Next').click();
        // Each title is awaited before `playsOn`, which would otherwise be satisfied by the clock
        // of the track before.
        await expect
          .poll(() => nowPlaying(page), POLL)
          .toBe(collection.tracks.tracks[n].metadata.title);
        await playsOn(page);
      }

      // Done while still offline and with the music playing, so removing must need no answer from
      // the host.
      await button(page, 'Remove download').click();
      await button(page, 'Download for offline').waitFor();
      // Polled, as the button may change before the cache has been emptied.
      await expect.poll(() => kept(page, DOWNLOADED), POLL).toEqual([]);
    } finally {
      await close();
    }
  });

  it('follows the site data being cleared: the action offers the download again and the marks go, with no reload', async () => {
    const { page, context, close } = await listener();
    try {
      const collection = collections[5];
      await firstVisit(page);
      await openCollection(page, collection);
      await button(page, 'Download for offline').click();
      // The download has to be complete first, or there would be no marks for the clearing to take
      // away.
      await button(page, 'Remove download').waitFor({ timeout: 20_000 });
      // A mark on this document: a reload would lose it.
      await page.evaluate(() => ((window as { stayed?: boolean }).stayed = true));

      // The listener goes to the browser's settings, clears the site's data, and comes back.
      const settings = await context.newPage();
      const cdp = await context.newCDPSession(settings);
      // The command goes through the other tab but clears by origin, so the app's page loses its
      // storage while it stays open.
      await cdp.send('Storage.clearDataForOrigin', { origin: origin(), storageTypes: 'all' });
      await settings.close();
      await page.bringToFront();
      // The app is told by hand that its visibility changed, so the test does not depend on the
      // browser raising the event when tabs are switched.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

      await button(page, 'Download for offline').waitFor({ timeout: 5_000 });
      await button(page, 'Back').filter({ visible: true }).click();
      await page.locator('.dashboard-grid .card').filter({ hasText: collection.title }).waitFor();
      // The card itself was waited for on the line above, so 0 means a card without a mark and not
      // a dashboard still to be drawn.
      expect(await CARD_BADGE(page, collection.title).count()).toBe(0);
      await button(page, 'Open navigation menu').filter({ visible: true }).click();
      await page.getByRole('navigation', { name: 'Navigation menu' }).waitFor();
      expect(await DRAWER_ROW_BADGE(page, collection.title).count()).toBe(0);
      // The value set earlier is still on `window`, which proves that the changes above happened
      // in the same document.
      expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
    } finally {
      await close();
    }
  });

  it('after a reload in the middle resumes, fetching only the tracks still missing', async () => {
    const { page, faults, rules, close } = await listener();
    try {
      const collection = collections[2];
      // At least ten tracks are needed: four that arrive and six that stall.
      const total = collection.tracks.tracks.length;
      await firstVisit(page);
      // From the fifth on, each track stalls the first time it is asked for: six of them take
      // every connection the browser opens to the host, so the download is held with the
      // first four tracks in.
      await faults(
        collection.tracks.tracks.map((track, n) =>
          n >= 4
            ? { path: track.location, count: 1, stallMs: 60_000 }
            : { path: track.location, index: 1000, status: 500 },
        ),
      );
      await openCollection(page, collection);
      await button(page, 'Download for offline').click();
      // Six rules with a hit means six stalled tracks. The first four rules must not act for this
      // count to hold: their tracks have to arrive intact.
      await expect
        .poll(async () => (await rules()).filter((rule) => rule.hits > 0).length, POLL)
        .toBe(6);
      await expect
        .poll(
          () =>
            page.getByRole('status').filter({ hasText: 'Downloading for offline' }).textContent(),
          POLL,
        )
        .toBe(`Downloading for offline: 4 of ${total}`);
      const keptBefore = await kept(page, DOWNLOADED);
      // `kept` sorts its paths while the catalogue's order is used as it stands, so this relies on
      // the first four locations being in sorted order already.
      expect(keptBefore).toEqual(
        collection.tracks.tracks.slice(0, 4).map((track) => track.location),
      );
      // From here the host answers every track, and counts the requests.
      await faults(
        collection.tracks.tracks.map((track) => ({
          path: track.location,
          index: 1000,
          status: 500,
        })),
      );

      // The new rules are in place before the reload, so their counters cover the requests of the
      // resumed download and not those made before it.
      await page.reload();
      // Nothing is tapped after the reload: the app has to take up the download by itself.
      await button(page, 'Remove download').waitFor({ timeout: 20_000 });
      expect(await kept(page, DOWNLOADED)).toHaveLength(total);
      // Only what was missing was asked for again; the four kept before the reload never were.
      expect((await rules()).map((rule) => rule.seen > 0)).toEqual(
        collection.tracks.tracks.map((_, n) => n >= 4),
      );
    } finally {
      await close();
    }
  });

  it('cancelled on the way stops and keeps nothing', async () => {
    const { page, faults, close } = await listener();
    try {
      const collection = collections[3];
      await firstVisit(page);
      await faults([{ path: pathOf(collection, 5), stallMs: 60_000 }]);
      await openCollection(page, collection);
      await button(page, 'Download for offline').click();
      const strip = page.getByRole('status').filter({ hasText: 'Downloading for offline' });
      // The stall of 60 seconds is longer than the 20 the poll allows, so the count must come to
      // rest one short of the total: all tracks but the sixth are in when Cancel is tapped.
      await expect
        .poll(() => strip.textContent(), POLL)
        .toBe(
          `Downloading for offline: ${collection.tracks.tracks.length - 1} of ${collection.tracks.tracks.length}`,
        );
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await button(page, 'Download for offline').waitFor();
      expect(await strip.count()).toBe(0);
      // The tracks already stored must go as well, not just the one on its way; the poll gives the
      // deletion time to finish.
      await expect.poll(() => kept(page, DOWNLOADED), POLL).toEqual([]);
      // And a reload does not bring it back.
      await page.reload();
      // An interrupted download resumes after a reload, as the test before this one shows, so
      // cancelling must also forget that the collection was ever asked for.
      await button(page, 'Download for offline').waitFor({ timeout: 20_000 });
      expect(await kept(page, DOWNLOADED)).toEqual([]);
    } finally {
      await close();
    }
  });

  it('that partly fails names the missing track; a retry once the host answers completes it', async () => {
    const { page, faults, close } = await listener();
    try {
      const collection = collections[6];
      const missing = collection.tracks.tracks[3];
      await firstVisit(page);
      await faults([{ path: missing.location, status: 404 }]);
      await openCollection(page, collection);
      await button(page, 'Download for offline').click();
      // The whole sentence is compared, so the count of failures, the total and the title of the
      // missing track must all be right.
      await expect
        .poll(
          () =>
            page.getByRole('alert').filter({ hasText: 'could not be downloaded' }).textContent(),
          POLL,
        )
        .toBe(
          `1 of ${collection.tracks.tracks.length} tracks could not be downloaded: ${missing.metadata.title}`,
        );
      // Removal is offered although one track is missing, since the others are stored and take up
      // space.
      await button(page, 'Remove download').waitFor();

      // The fault is lifted before Retry is tapped; otherwise the second attempt would meet the
      // same 404.
      await faults([]);
      await button(page, 'Retry').click();
      await expect
        .poll(
          () => page.getByRole('alert').filter({ hasText: 'could not be downloaded' }).count(),
          POLL,
        )
        .toBe(0);
      // The alert going away is not proof enough, so the track itself is looked for in the cache.
      await expect.poll(() => kept(page, DOWNLOADED), POLL).toContain(missing.location);
    } finally {
      await close();
    }
  });
});

describe('a new version of the app', () => {
  it('waits while music plays, says it is ready, and takes over when the listener taps Reload', async () => {
    const { page, scope, close } = await listener();
    try {
      const collection = collections[5];
      await firstVisit(page);
      await openCollection(page, collection);
      await button(page, 'Play').click();
      await playsOn(page);
      // Marks this document: the flag survives as long as the page is not reloaded, and its
      // absence later shows that it was.
      await page.evaluate(
        () => ((window as unknown as { sameDocument: boolean }).sameDocument = true),
      );

      // Has the host offer a new version to this scope alone; it must be answered before
      // `update()` below asks for the worker again.
      await fetch(`${origin()}/_preview/app-version?scope=${scope}`, { method: 'PUT' });
      // What the browser does on its own on a later navigation, and the app every hour.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await page.getByText('A new version is ready').waitFor({ timeout: 20_000 });
      // Nothing was reloaded under the music.
      const at = await elapsed(page);
      // The clock has to change from the text just read, so the music is still moving and not only
      // reported as playing.
      await expect.poll(() => elapsed(page), POLL).not.toBe(at);
      expect(await playing(page)).toBe('playing');
      expect(
        await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument),
      ).toBe(true);

      await page.getByRole('button', { name: 'Reload' }).click();
      // Polls across the navigation: the old document still has the flag, the new one does not, so
      // this ends once the reload has happened.
      await page.waitForFunction(
        () => !(window as unknown as { sameDocument?: boolean }).sameDocument,
        null,
        {
          timeout: 20_000,
        },
      );
      await button(page, 'Play').waitFor({ timeout: 20_000 });
      // With no worker waiting and the page controlled, the new one has taken over. If the page
      // had merely been reloaded, the new worker would still be in `waiting`.
      expect(
        await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return {
            waiting: registration?.waiting ?? null,
            controlled: !!navigator.serviceWorker.controller,
          };
        }),
      ).toEqual({ waiting: null, controlled: true });
      expect(await page.getByText('A new version is ready').count()).toBe(0);
    } finally {
      // `close()` removes the faults but not the version, so that is withdrawn here first.
      await fetch(`${origin()}/_preview/app-version?scope=${scope}`, { method: 'DELETE' });
      await close();
    }
  });
});

describe('the precache', () => {
  it('holds the app shell and every packaged image, and no track', () => {
    const dist = inject('distDir');
    const worker = readFileSync(path.join(dist, 'sw.js'), 'utf8');
    // Reads the file names out of the built worker's text: an entry with `"url":"index.html"`
    // gives `index.html`. It depends on keys and values being in double quotes with no space
    // between; otherwise the list is empty and the check for `index.html` fails.
    const listed = [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]);
    // Walks the folder to the bottom and gives each file relative to `dist` with forward slashes,
    // the form the worker lists, whatever separator the system uses.
    const images = (function walk(dir: string): string[] {
      return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory()
          ? walk(path.join(dir, entry.name))
          : [path.relative(dist, path.join(dir, entry.name)).split(path.sep).join('/')],
      );
    })(path.join(dist, 'downloaded_assets'));
    // An empty folder would make the next check pass without a single image.
    expect(images.length).toBeGreaterThan(10);
    expect(listed).toEqual(expect.arrayContaining(['index.html', ...images]));
    // Neither audio and manifests nor the streaming code may be listed. The second pattern wants
    // `hls` at the start of a file or folder name: `assets/hls.js` matches, `assets/xhls.js` does
    // not.
    expect(
      listed.filter((url) => /\.(mp3|m3u8|mpd)$/.test(url) || /(^|\/)hls[.-]|dash\.all/.test(url)),
    ).toEqual([]);
    // What every install downloads: sane for a phone on a mobile plan.
    const bytes = listed.reduce((sum, url) => sum + statSync(path.join(dist, url)).size, 0);
    // 8 388 608 bytes, measured as the files lie on disk. `statSync` throws for a listed file that
    // is not in the build, so the sum also shows that each entry exists.
    expect(bytes).toBeLessThan(8 * 1024 * 1024);
  });
});
