import { createServer, minify, type Plugin } from 'vite';

/** The module that draws the first screen, and its export. */
const FIRST_SCREEN_MODULE = '/src/app/firstScreen.tsx';
/** The module whose function the page's first inline script is. */
const FIRST_TAPS_MODULE = '/src/app/firstTaps.ts';

/**
 * Draws the first screen into the built index.html: the dashboard's HTML inside the root
 * element, and the entry's style sheet inlined beside it, so that a phone paints the screen from
 * the document alone, before any script or style sheet has arrived (a linked sheet would cost a
 * round trip that a slow link makes the longest wait of the visit). The entry point hydrates the
 * markup. Build only: the dev server draws from nothing, as before.
 */
export function prerenderFirstScreen(define: Record<string, string>): Plugin {
  let root = process.cwd();
  return {
    name: 'prerender-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const { markup, drawer, tapsScript } = await drawFirstScreen(root, define);
        const container = '<div id="root"></div>';
        if (!html.includes(container)) throw new Error(`index.html has no empty ${container}`);
        // The small script that keeps the taps made before the app is up, and the drawer it
        // shows for a menu tap, come ahead of the markup: a slow link paints the markup as it
        // arrives, and a tap on it must find the script already there (app/firstTaps.ts).
        return html
          .replace(
            container,
            `<script>${tapsScript}</script>` +
              `<template id="first-drawer">${drawer}</template>` +
              `<div id="root">${markup}</div>`,
          )
          .replace(
            '<script type="module" crossorigin',
            '<script type="module" crossorigin fetchpriority="low"',
          )
          .replace(
            /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
            (tag, file: string) => {
              const sheet = bundle[file];
              return sheet?.type === 'asset' ? `<style>${String(sheet.source)}</style>` : tag;
            },
          );
      },
    },
  };
}

interface FirstScreen {
  markup: string;
  /** The open drawer's copy shown for an early menu tap. */
  drawer: string;
  tapsScript: string;
}

/** Loads the first-screen module in Node with the build's settings and draws it. */
async function drawFirstScreen(root: string, define: Record<string, string>): Promise<FirstScreen> {
  const server = await createServer({
    configFile: false,
    root,
    define,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule(FIRST_SCREEN_MODULE)) as {
      renderFirstScreen(): string;
      renderFirstDrawer(): string;
    };
    const taps = (await server.ssrLoadModule(FIRST_TAPS_MODULE)) as {
      firstTapsScript(): string;
    };
    const script = await minify('first-taps.js', taps.firstTapsScript(), {});
    if (script.errors.length > 0) throw new Error(`The first-taps script: ${script.errors[0]}`);
    return {
      markup: module.renderFirstScreen(),
      drawer: module.renderFirstDrawer(),
      tapsScript: script.code.trim(),
    };
  } finally {
    await server.close();
  }
}
