/*
 * Checks what the served build declares to browsers and iOS for installation. The manifest is
 * fetched once before the tests, which only read it, so most need no page; the shortcut and iOS
 * tests open the app and close their context afterwards. `served` is the common check for
 * pictures: it downloads one and measures its bytes, so declared sizes are held against real
 * pixels.
 */
import { imageSize } from 'image-size';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collections } from '../../src/catalogue/content';
import { launchBrowser, openApp, origin, POLL } from './harness';

/**
 * `sizes` is compared as one "WxH" string, so a list such as "48x48 96x96" would not match.
 */
interface ManifestImage {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
  form_factor?: string;
}

/**
 * The response is cast to this shape without validation, so an absent field shows up only when a
 * test uses it.
 */
interface Manifest {
  name: string;
  categories: string[];
  icons: ManifestImage[];
  shortcuts: { name: string; url: string; icons: ManifestImage[] }[];
  screenshots: ManifestImage[];
  launch_handler?: { client_mode: string };
}

let browser: Browser;
let manifest: Manifest;
beforeAll(async () => {
  browser = await launchBrowser();
  manifest = (await (await fetch(`${origin()}/manifest.webmanifest`)).json()) as Manifest;
});
afterAll(() => browser?.close());

/** The picture at `src` as served: its type and its pixel size as "WxH". */
async function served(src: string): Promise<{ type: string | null; sizes: string }> {
  // A relative `src` resolves against the origin's root, which is also the folder the manifest is
  // served from.
  const response = await fetch(new URL(src, origin()));
  expect(response.status, src).toBe(200);
  const bytes = new Uint8Array(await response.arrayBuffer());
  const { width, height } = imageSize(bytes);
  return { type: response.headers.get('content-type'), sizes: `${width}x${height}` };
}

describe('installing the app', () => {
  it('offers every picture the manifest names, at the size and type it states', async () => {
    const images = [
      ...manifest.icons,
      ...manifest.shortcuts.flatMap((shortcut) => shortcut.icons),
      ...manifest.screenshots,
    ];
    for (const image of images)
      expect(await served(image.src), image.src).toMatchObject({
        type: image.type,
        sizes: image.sizes,
      });
  });

  it('names its categories and a monochrome icon for themed launchers', () => {
    // The match is on the whole string, so an icon whose purpose is "maskable monochrome" is not
    // counted.
    expect(manifest.icons.filter((i) => i.purpose === 'monochrome')).toHaveLength(1);
    expect(manifest.categories).toContain('music');
  });

  it('asks a relaunch to come back to the running window rather than open a second one', () => {
    expect(manifest.launch_handler).toEqual({ client_mode: 'focus-existing' });
  });

  it('shows narrow and wide screenshots to the install prompt', () => {
    // Sorting makes the manifest's order irrelevant, but a third screenshot would fail the test.
    expect(manifest.screenshots.map((s) => s.form_factor).sort()).toEqual(['narrow', 'wide']);
  });

  it('has a shortcut per collection that opens that collection', async () => {
    // Order matters here: shortcuts must follow the collections one for one.
    expect(manifest.shortcuts.map((s) => s.url)).toEqual(collections.map((c) => c.route));
    const shortcut = manifest.shortcuts[3];
    const { page, context } = await openApp(browser, shortcut.url);
    try {
      await expect
        .poll(() => page.getByRole('heading', { name: shortcut.name }).count(), POLL)
        .toBeGreaterThan(0);
      // The page was opened at this address, so this catches the app moving away from it.
      expect(new URL(page.url()).pathname).toBe(shortcut.url);
    } finally {
      await context.close();
    }
  });

  it('tells iOS its home-screen icon, name and status bar', async () => {
    const { page, context } = await openApp(browser, '/');
    try {
      const tags = await page.evaluate(() => ({
        icon: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href,
        iconSizes: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('sizes'),
        title: document
          .querySelector('meta[name="apple-mobile-web-app-title"]')
          ?.getAttribute('content'),
        statusBar: document
          .querySelector('meta[name="apple-mobile-web-app-status-bar-style"]')
          ?.getAttribute('content'),
      }));
      // An absent tag reads as undefined and fails here, before `tags.icon` is used below.
      expect(tags).toMatchObject({
        iconSizes: '180x180',
        title: manifest.name,
        statusBar: 'default',
      });
      expect(await served(tags.icon!)).toMatchObject({ type: 'image/png', sizes: '180x180' });
    } finally {
      await context.close();
    }
  });
});
