import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../tools/chromium';

/**
 * The page side of the tap-to-sound figures, the same on the app and on the bare pages. Every
 * media element the page uses is known (its source set, its play() called, or in the document);
 * from a tap on, every task reads each one's address and `currentTime`, and the figure is the
 * time from the tap to the first task that sees the expected source's `currentTime` move on:
 * the audio advancing, not an event saying it will.
 *
 * A script text, not a function: the bench runner's transpiler would wrap named closures in
 * helpers the page lacks.
 */
const PROBE = `(() => {
  // Held weakly: the probe must not keep alive the elements a closed screen let go of (the
  // open-close figures count what stays behind).
  const known = new Set();
  const held = new WeakSet();
  const know = (el) => { if (!held.has(el)) { held.add(el); known.add(new WeakRef(el)); } };
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...src,
    set(value) { know(this); src.set.call(this, value); },
  });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () { know(this); return play.call(this); };
  const elements = () => {
    for (const el of document.querySelectorAll('audio, video')) know(el);
    const alive = [];
    for (const ref of known) {
      const el = ref.deref();
      if (el) alive.push(el);
      else known.delete(ref);
    }
    return alive;
  };
  const probe = { expect: null, advanced: undefined };
  window.__probe = probe;
  document.addEventListener('pointerdown', () => {
    const part = probe.expect;
    if (part === null) return;
    probe.expect = null;
    const tap = performance.now();
    const seen = new Map();
    const look = () => {
      const now = performance.now();
      for (const el of elements()) {
        const at = el.currentSrc || el.src;
        const last = seen.get(el);
        if (last && last.at === at && el.currentTime > last.t && at.includes(part)) {
          probe.advanced = now - tap;
          return true;
        }
        if (!last || last.at !== at || el.currentTime < last.t) seen.set(el, { at, t: el.currentTime });
      }
      if (now - tap > 20000) { probe.advanced = -1; return true; }
      return false;
    };
    look();
    // One read per task: a message loop yields to every other task in between.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { if (!look()) channel.port2.postMessage(0); };
    channel.port2.postMessage(0);
  }, true);
})();`;

export const VIEWPORT = { width: 412, height: 915 };

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
}

/** A phone-like context: touch taps only, so no mouse pointer rests over the page. */
export async function phoneContext(
  browser: Browser,
  pages: Record<string, string> = {},
  origin = '',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  for (const [pathname, html] of Object.entries(pages)) {
    await context.route(origin + pathname, (route) =>
      route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }),
    );
  }
  await context.addInitScript(PROBE);
  return { context, page: await context.newPage() };
}

/** The next tap starts a watch for the source whose address contains `part`. */
export async function expectAdvance(page: Page, part: string): Promise<void> {
  await page.evaluate((p) => {
    const probe = (window as unknown as { __probe: { expect: string | null; advanced?: number } })
      .__probe;
    probe.expect = p;
    probe.advanced = undefined;
  }, part);
}

/** ms from the watched tap to that source's audio advancing. */
export async function advancedAfterTap(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const { advanced } = (window as unknown as { __probe: { advanced?: number } }).__probe;
      return advanced === undefined ? undefined : { advanced };
    },
    undefined,
    { timeout: 25_000, polling: 50 },
  );
  const ms = ((await handle.jsonValue()) as { advanced: number }).advanced;
  if (ms < 0) throw new Error('the audio did not advance within 20 s of the tap');
  return ms;
}
