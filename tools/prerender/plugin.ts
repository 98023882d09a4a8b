import { createServer, type Plugin } from 'vite';

/** The module that draws the first screen, and its export. */
const FIRST_SCREEN_MODULE = '/src/app/firstScreen.tsx';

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
        const markup = await drawFirstScreen(root, define);
        const container = '<div id="root"></div>';
        if (!html.includes(container)) throw new Error(`index.html has no empty ${container}`);
        return html
          .replace(container, `<div id="root">${markup}</div>`)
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

/** Loads the first-screen module in Node with the build's settings and draws it. */
async function drawFirstScreen(root: string, define: Record<string, string>): Promise<string> {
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
    };
    return module.renderFirstScreen();
  } finally {
    await server.close();
  }
}
