import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageFileName } from '../../src/playback/artwork/imageFile';
import { button, FIXTURE_ROUTES, launchBrowser, openApp, POLL } from './harness';

const PACKAGED = FIXTURE_ROUTES.packaged;
const V23_FILE = await imageFileName('Picture v2.3');
const V24_FILE = await imageFileName('Picture v2.4 large');
/** The last collection: ten demo tracks with covers, then "Coda" without one. */
const LAST_COLLECTION = '/audioplayeronline_1629019085_63c9f1ab08';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The picture drawn in the square: its decoded width, or 0 when none is drawn or decoded. */
function pictureWidth(page: Page): Promise<number> {
  return page.evaluate(() => {
    const image = document.querySelector<HTMLImageElement>('[data-testid="picture-square"] img');
    return image?.complete ? image.naturalWidth : 0;
  });
}

/**
 * The width a picture larger than the square is decoded at: the square's, in device pixels
 * (pictures are scaled to cover it, so a square picture takes its longer side).
 */
function squareSide(page: Page): Promise<number> {
  return page.evaluate(() => {
    const square = document.querySelector('[data-testid="picture-square"]')!;
    const { width, height } = square.getBoundingClientRect();
    return Math.round(Math.max(width, height) * Math.min(3, Math.max(1, devicePixelRatio)));
  });
}

/** The Media Session's picture (what the notification and lock screen show), decoded: its width, or 0. */
function sessionPicture(page: Page): Promise<{ title: string; width: number }> {
  return page.evaluate(async () => {
    const metadata = navigator.mediaSession.metadata;
    const src = metadata?.artwork[0]?.src;
    if (!metadata || !src) return { title: metadata?.title ?? '', width: 0 };
    try {
      // Loaded as a picture: the page's policy lets it load pictures from blob:, not fetch them.
      const image = new Image();
      image.src = src;
      await image.decode();
      return { title: metadata.title, width: image.naturalWidth };
    } catch {
      return { title: metadata.title, width: -1 };
    }
  });
}

/** Every picture the Media Session offers: its stated size and, decoded, its width. */
function sessionArtwork(page: Page): Promise<{ sizes?: string; width: number }[]> {
  return page.evaluate(async () =>
    Promise.all(
      (navigator.mediaSession.metadata?.artwork ?? []).map(async ({ src, sizes }) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return { sizes, width: bitmap.width };
      }),
    ),
  );
}

function tempFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('tmp', { create: true });
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  });
}

async function title(page: Page): Promise<string | null> {
  return page.getByRole('heading', { level: 2 }).first().textContent();
}

describe('embedded artwork', () => {
  it('shows each packaged track’s picture on the screen and in the Media Session, and the placeholder where there is none', async () => {
    const { page, context, pageErrors } = await openApp(browser, PACKAGED);
    try {
      await button(page, 'Play').waitFor({ timeout: 20_000 });
      await expect.poll(() => title(page), POLL).toBe('Picture v2.3');

      // The first track's 96 × 96 picture, on the screen and handed to the notification.
      await expect.poll(() => pictureWidth(page), POLL).toBe(96);
      await expect
        .poll(
          () =>
            page
              .locator('[data-testid="picture-square"] img')
              .evaluate((el) => getComputedStyle(el).opacity),
          POLL,
        )
        .toBe('1');
      await expect
        .poll(() => sessionPicture(page), POLL)
        .toEqual({ title: 'Picture v2.3', width: 96 });
      expect(await tempFileNames(page)).toContain(V23_FILE);

      // The several-megabyte track: its 1024 × 1024 cover replaces the first, decoded at the
      // size it is drawn; the notification gets the picture as it is.
      await button(page, 'Next').click();
      await expect.poll(() => title(page), POLL).toBe('Picture v2.4 large');
      const side = await squareSide(page);
      expect(side).toBeLessThan(1024);
      await expect.poll(() => pictureWidth(page), POLL).toBe(side);
      await expect
        .poll(() => sessionPicture(page), POLL)
        .toEqual({ title: 'Picture v2.4 large', width: 1024 });

      // No tag, a tag without picture, a malformed tag: the square stays empty over the placeholder.
      for (const name of ['No tag', 'Tag without picture', 'Malformed tag']) {
        await button(page, 'Next').click();
        await expect.poll(() => title(page), POLL).toBe(name);
        await expect
          .poll(() => page.locator('[data-testid="picture-square"] img').count(), POLL)
          .toBe(0);
        await expect(page.getByTestId('picture-placeholder').isVisible()).resolves.toBe(true);
        await expect.poll(async () => (await sessionPicture(page)).title, POLL).toBe(name);
        expect((await sessionPicture(page)).width).toBe(0);
      }
      expect(await tempFileNames(page)).toEqual(expect.arrayContaining([V23_FILE, V24_FILE]));
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows a demo track’s own cover on the screen and the lock screen, and the collection’s artwork for a track without one', async () => {
    const { page, context, pageErrors } = await openApp(browser, LAST_COLLECTION);
    try {
      await button(page, 'Play').waitFor({ timeout: 20_000 });
      await expect.poll(() => title(page), POLL).toBe('Serenade for Two Chairs');
      // Read from the network track's tag: the 512 × 512 cover, drawn at no more than the
      // square's size, and handed to the notification as it is.
      const side = Math.min(512, await squareSide(page));
      await expect.poll(() => pictureWidth(page), POLL).toBe(side);
      await expect
        .poll(() => sessionPicture(page), POLL)
        .toEqual({ title: 'Serenade for Two Chairs', width: 512 });

      await button(page, 'Play queue').click();
      const coda = page.getByRole('list', { name: 'Play queue' }).getByText('Coda');
      await coda.scrollIntoViewIfNeeded();
      await page.waitForTimeout(400); // the panel has finished growing
      await coda.click();
      await expect.poll(() => title(page), POLL).toBe('Coda');
      await expect
        .poll(() => page.locator('[data-testid="picture-square"] img').count(), POLL)
        .toBe(0);
      await expect(page.getByTestId('picture-placeholder').isVisible()).resolves.toBe(true);
      await expect
        .poll(() => sessionArtwork(page), POLL)
        .toEqual([
          { sizes: '96x96', width: 96 },
          { sizes: '256x256', width: 256 },
          { sizes: '512x512', width: 512 },
        ]);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows the picture again when going back to a track that has one', async () => {
    const { page, context, pageErrors } = await openApp(browser, PACKAGED);
    try {
      await button(page, 'Play').waitFor({ timeout: 20_000 });
      await expect.poll(() => pictureWidth(page), POLL).toBe(96);
      await button(page, 'Next').click();
      await expect.poll(() => pictureWidth(page), POLL).toBe(await squareSide(page));
      await button(page, 'Previous').click();
      await expect.poll(() => title(page), POLL).toBe('Picture v2.3');
      await expect.poll(() => pictureWidth(page), POLL).toBe(96);
      await expect
        .poll(() => sessionPicture(page), POLL)
        .toEqual({ title: 'Picture v2.3', width: 96 });
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
