/**
 * One small surface over three browser drivers, so that a walk is written once and run in
 * Chromium (playwright-core), Firefox (puppeteer-core over WebDriver BiDi) and WebKitGTK
 * (classic WebDriver). It holds only what every one of them can do: load a page, run a
 * function in it, put a finger or the mouse on a point, press keys and take a picture. Finding
 * things on the screen happens in the page (`screen.ts`), the same way in every engine.
 */

export type EngineName = 'chromium' | 'firefox' | 'webkit';
export const ENGINE_NAMES: readonly EngineName[] = ['chromium', 'firefox', 'webkit'];

/** The keys the walks press, by their DOM `key` names. */
export type KeyName =
  'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Escape' | 'End' | 'Enter' | 'Backspace';

export interface EnginePage {
  readonly engine: EngineName;
  /** Loads `url` and waits for its load event. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  url(): Promise<string>;
  /**
   * Runs `fn` in the page with `arg` (both must survive serialisation: `fn` may use nothing
   * from outside its own text) and resolves with its awaited result.
   */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** A finger's tap at a point of the viewport, in CSS pixels. */
  tap(x: number, y: number): Promise<void>;
  /** A mouse click at a point of the viewport, in CSS pixels. */
  click(x: number, y: number): Promise<void>;
  press(key: KeyName): Promise<void>;
  /** Types `text` key by key into what has the focus. */
  type(text: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /**
   * A fresh phone-sized page with storage of its own (service worker, caches, cookies), with
   * `cookies` set for `origin` before the page loads anything of the app.
   */
  newPage(origin: string, cookies: Record<string, string>): Promise<EnginePage>;
  close(): Promise<void>;
}

/** The engines `E2E_ENGINES` names (a comma list), all three when it is unset. */
export function enginesToRun(env = process.env.E2E_ENGINES): EngineName[] {
  if (!env?.trim()) return [...ENGINE_NAMES];
  const names = env.split(',').map((name) => name.trim().toLowerCase());
  for (const name of names)
    if (!ENGINE_NAMES.includes(name as EngineName))
      throw new Error(`E2E_ENGINES: "${name}" is not one of ${ENGINE_NAMES.join(', ')}`);
  return names as EngineName[];
}

/** A phone held upright, in CSS pixels. */
export const PHONE = { width: 412, height: 915 };

/** A page the app's origin serves that is not the app: where cookies are set before it starts. */
export const COOKIE_PAGE = '/__engine_cookie_page__.txt';

export async function launchEngine(name: EngineName): Promise<Engine> {
  switch (name) {
    case 'chromium':
      return (await import('./chromium')).launchChromium();
    case 'firefox':
      return (await import('./firefox')).launchFirefox();
    case 'webkit':
      return (await import('./webkit')).launchWebKit();
  }
}
