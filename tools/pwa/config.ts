import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { collectionArtworkPath, collections } from '../../src/catalogue/content';
import { ICON_BACKGROUND, ICONS, MONOCHROME_ICON, pwaIcons } from './icons';
import { SCREENSHOTS } from './screenshots';
import { precacheOnlyUsedParsers } from './tagParsers';

/** The generated display name, quote marks included: the installed app carries it as is. */
export const APP_DISPLAY_NAME = '"Zorvan All Songs"';

const hex = (rgb: readonly number[]) =>
  `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();

/**
 * The installable-app set-up: the web app manifest, our own icons, and the service worker of
 * src/platform/service-worker/sw.ts built with the list of the app's files. The page registers the
 * worker itself (`src/platform/service-worker/register.ts`), so nothing is injected into index.html.
 */
export function pwaPlugins(serviceWorkerPlugins: Plugin[] = []): {
  plugins: PluginOption[];
  /** For `worker.plugins`: what the precache list learns from the module workers' builds. */
  workerPlugins: () => Plugin[];
} {
  const parsers = precacheOnlyUsedParsers();
  const plugins: PluginOption[] = [
    pwaIcons({
      'apple-mobile-web-app-title': APP_DISPLAY_NAME,
      'apple-mobile-web-app-capable': 'yes',
      // Dark text on the page's own light bar: the app draws nothing under the status bar.
      'apple-mobile-web-app-status-bar-style': 'default',
    }),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/service-worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      injectManifest: {
        // The app's files and every packaged image: offline, the dashboard, drawer, About and
        // the player screens look as they do online. Packaged tracks are not among them (only
        // the test build has any, served beside the app).
        globPatterns: [
          '**/*.{js,css,html,woff2}',
          'icons/*.png',
          'favicon.ico',
          'downloaded_assets/**/*.{png,jpg,jpeg,webp,gif,svg}',
        ],
        // The streaming libraries (HLS 370 kB, DASH 800 kB) serve remote streams only, which need
        // the network anyway; each is fetched when such a stream is first met, not with every install.
        globIgnores: ['**/dash.all.min-*.js', '**/hls.light-*.js'],
        rollupFormat: 'iife',
        buildPlugins: { vite: serviceWorkerPlugins },
        // The tag parser's chunks of formats the artwork worker never asks for stay out.
        manifestTransforms: [parsers.transform],
      },
      manifest: {
        id: '/',
        name: APP_DISPLAY_NAME,
        short_name: APP_DISPLAY_NAME,
        description: 'Seven artist collections to play on your phone.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // A relaunch of the installed app comes back to the window that plays, never a second
        // one that would play beside it.
        launch_handler: { client_mode: 'focus-existing' },
        orientation: 'portrait',
        theme_color: hex(ICON_BACKGROUND),
        background_color: '#FFFFFF',
        categories: ['music', 'entertainment'],
        icons: [
          ...ICONS.map((icon) => ({
            src: `/${icon.file}`,
            sizes: `${icon.size}x${icon.size}`,
            type: 'image/png',
            ...(icon.maskable ? { purpose: 'maskable' } : {}),
          })),
          {
            src: `/${MONOCHROME_ICON.file}`,
            sizes: `${MONOCHROME_ICON.size}x${MONOCHROME_ICON.size}`,
            type: 'image/png',
            purpose: 'monochrome',
          },
        ],
        // A long press on the installed icon opens a collection straight away.
        shortcuts: collections.map((collection) => ({
          name: collection.artist,
          url: collection.route,
          icons: [
            {
              src: `/${collectionArtworkPath(collection.route, 96)}`,
              sizes: '96x96',
              type: 'image/jpeg',
            },
          ],
        })),
        screenshots: SCREENSHOTS.map((shot) => ({
          src: `/${shot.file}`,
          sizes: `${shot.width}x${shot.height}`,
          type: 'image/png',
          form_factor: shot.formFactor,
          label: shot.label,
        })),
      },
    }),
  ];
  return { plugins, workerPlugins: () => [parsers.graphPlugin()] };
}
