import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { PHONE, type Engine, type EnginePage, type KeyName } from './driver';
import { WebDriverError, WebDriverSession, type InputSource } from './webdriver';

/** Where Debian's webkit2gtk-driver finds the browser it automates. */
const MINIBROWSER_DIRS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.0',
];

export function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  for (const dir of MINIBROWSER_DIRS)
    if (existsSync(`${dir}/MiniBrowser`)) return `${dir}/MiniBrowser`;
  throw new Error("WebKitGTK's MiniBrowser not found: install webkit2gtk-driver");
}

/** The key values of the WebDriver protocol's key actions (its private-use code points). */
const KEYS: Record<KeyName, string> = {
  ArrowUp: '\uE013',
  ArrowDown: '\uE015',
  ArrowLeft: '\uE012',
  ArrowRight: '\uE014',
  Escape: '\uE00C',
  End: '\uE010',
  Enter: '\uE007',
  Backspace: '\uE003',
};

/** A TCP port no one listens on now, from the system (E2E_WEBKIT_PORT pins it). */
async function freePort(): Promise<number> {
  if (process.env.E2E_WEBKIT_PORT) return Number(process.env.E2E_WEBKIT_PORT);
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Starts Xvfb on a display it picks itself (so runs side by side never share one). */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
      detached: true,
    },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): install xvfb`)));
    xvfb.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
  });
  return { display, process: xvfb };
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not answer');
}

/** Ends a process this module started, with everything it started (its group). */
function end(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/**
 * WebKitGTK: Debian's WebKitWebDriver driving its MiniBrowser in a virtual X display, media
 * through GStreamer. Every page is a session of its own, so a fresh browser with its own
 * (ephemeral) storage.
 */
export async function launchWebKit(): Promise<Engine> {
  const binary = miniBrowserPath();
  const xvfb = await startXvfb();
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    stdio: 'ignore',
    detached: true,
    env: { ...process.env, DISPLAY: xvfb.display },
  });
  const server = `http://127.0.0.1:${port}`;
  try {
    await waitForDriver(server, driver);
  } catch (error) {
    end(driver);
    end(xvfb.process);
    throw error;
  }
  // A worker that dies before its afterAll still takes its display and driver with it.
  const endAll = () => {
    end(driver);
    end(xvfb.process);
  };
  process.once('exit', endAll);
  const sessions = new Set<WebDriverSession>();
  return {
    name: 'webkit',
    async newPage(origin, cookies) {
      const session = await WebDriverSession.create(server, {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary,
          args: ['--automation', '--media-playback-requires-user-gesture=false'],
        },
      });
      sessions.add(session);
      await session.setTimeouts({ script: 30_000, pageLoad: 30_000 });
      // The window holds MiniBrowser's toolbar above the page: grown by its height, the page
      // gets the phone's. (Its width does not go below the toolbar's, a little over a phone's.)
      await session.setWindowRect({ ...PHONE, x: 0, y: 0 });
      const toolbar = await session.execute<number>('() => outerHeight - innerHeight', null);
      await session.setWindowRect({
        width: PHONE.width,
        height: PHONE.height + toolbar,
        x: 0,
        y: 0,
      });
      if (Object.keys(cookies).length > 0) {
        // Classic WebDriver sets a cookie only for the document it is on.
        await session.navigate(`${origin}/__engine_cookie_page__.txt`);
        for (const [name, value] of Object.entries(cookies))
          await session.addCookie({ name, value, path: '/' });
      }
      return wrap(session, async () => {
        sessions.delete(session);
        await session.delete().catch(() => {});
      });
    },
    async close() {
      await Promise.all([...sessions].map((session) => session.delete().catch(() => {})));
      process.off('exit', endAll);
      endAll();
    },
  };
}

function wrap(session: WebDriverSession, close: () => Promise<void>): EnginePage {
  let touch: boolean | undefined;
  const pointer = (pointerType: 'mouse' | 'touch', x: number, y: number): InputSource[] => [
    {
      type: 'pointer',
      id: pointerType === 'touch' ? 'finger' : 'mouse',
      parameters: { pointerType },
      actions: [
        { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport' },
        { type: 'pointerDown', button: 0 },
        { type: 'pause', duration: 50 },
        { type: 'pointerUp', button: 0 },
      ],
    },
  ];
  const click = async (x: number, y: number) => {
    await session.performActions(pointer('mouse', x, y));
    await session.releaseActions();
  };
  return {
    engine: 'webkit',
    goto: (url) => session.navigate(url),
    reload: () => session.refresh(),
    back: () => session.back(),
    url: () => session.url(),
    evaluate: (fn, arg) => session.execute(fn.toString(), arg ?? null),
    async tap(x, y) {
      // WebKitGTK's driver takes a finger's actions (a build without touch events hands them
      // to the page as the mouse's); a build that refuses a finger gets the mouse's press and
      // release at the point instead.
      if (touch !== false) {
        try {
          await session.performActions(pointer('touch', x, y));
          await session.releaseActions();
          touch = true;
          return;
        } catch (error) {
          const refused =
            error instanceof WebDriverError &&
            (error.error === 'unsupported operation' || error.error === 'invalid argument');
          if (touch || !refused) throw error;
          touch = false;
        }
      }
      await click(x, y);
    },
    click,
    async press(key) {
      await session.performActions([
        {
          type: 'key',
          id: 'keyboard',
          actions: [
            { type: 'keyDown', value: KEYS[key] },
            { type: 'keyUp', value: KEYS[key] },
          ],
        },
      ]);
    },
    async type(text) {
      await session.performActions([
        {
          type: 'key',
          id: 'keyboard',
          actions: [...text].flatMap((value) => [
            { type: 'keyDown' as const, value },
            { type: 'keyUp' as const, value },
          ]),
        },
      ]);
    },
    screenshot: async (file) => {
      await writeFile(file, await session.screenshot());
    },
    close,
  };
}
