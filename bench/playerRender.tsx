/**
 * What one position tick costs the player screen against a full draw of the screen, in a DOM
 * of its own (jsdom, production React). Run as a child of the player benchmark; prints its
 * figures as one line of JSON.
 */
import { JSDOM } from 'jsdom';
import { register } from 'node:module';
import type { BenchResult } from './types';

// The screen's style sheets mean nothing to a DOM without layout: they load as empty modules.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      `export async function load(url, context, next) {
        return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context);
      }`,
    ),
);

// Set before react is loaded further down, because React picks its production or development build
// from NODE_ENV at load time.
process.env.NODE_ENV = 'production';
/**
 * The url gives the document a real origin, without which jsdom refuses localStorage;
 * pretendToBeVisual adds requestAnimationFrame to the window.
 */
const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', {
  pretendToBeVisual: true,
  url: 'http://localhost/',
});
const globals = globalThis as Record<string, unknown>;
// A name that Node already defines keeps Node's version, so the timing below reads Node's own
// performance clock rather than jsdom's.
for (const key of Object.getOwnPropertyNames(dom.window)) {
  if (!(key in globals)) globals[key] = (dom.window as unknown as Record<string, unknown>)[key];
}
globals.window = dom.window;
globals.document = dom.window.document;

/**
 * Loaded dynamically because static imports would run before every statement above, and so before
 * the style sheet hook, NODE_ENV and the DOM globals are in place.
 */
const { median, ratio } = await import('./types');
const { createElement } = await import('react');
const { flushSync } = await import('react-dom');
const { createRoot } = await import('react-dom/client');
const { Subject } = await import('rxjs');
const { appTheme } = await import('../src/catalogue/theme');
const { RouteObserverHub } = await import('../src/shell/RouteObserverHub');
const { FakeClock } = await import('../src/platform/clock/fake');
const { RecordingLog } = await import('../src/platform/log/fake');
const { FakeMediaServiceClient } = await import('../src/platform/media-service/fake');
const { PlayerController } = await import('../src/playback/controller/PlayerController');
const { PlayerBody } = await import('../src/playback/screen/PlayerBody');
const { PlayerColorsContext, playerColors } = await import('../src/playback/screen/playerColors');

const queue = Array.from({ length: 21 }, (_, i) => ({
  id: `https://tracks.test/c1/t${String(i + 1).padStart(2, '0')}.mp3`,
  album: '',
  title: `Track ${i + 1}`,
  artist: 'Mira Solen',
  duration: 180_000,
}));

const clock = new FakeClock();
const log = new RecordingLog();
const media = new FakeMediaServiceClient({ clock, running: true });
media.decline = true;
media.publishQueue(queue);
media.publishCurrentEntry(queue[3]);
media.publishStatus({ processingState: 'ready', playing: true, position: 1000 });
const controller = new PlayerController({
  tracks: [],
  mediaService: media,
  clock,
  lifecycle: { changes: new Subject() },
  routeHub: new RouteObserverHub(),
  routeEntry: { key: 1, name: '/bench' },
  log,
});
controller.start();
const screen = createElement(
  PlayerColorsContext.Provider,
  { value: playerColors(appTheme) },
  createElement(PlayerBody, { controller, clock }),
);
const container = document.getElementById('root')!;

/**
 * Counts synchronous work only: whatever is still scheduled when `run` returns goes unmeasured,
 * hence the flushSync inside each timed call.
 */
const time = (run: () => void) => {
  const started = performance.now();
  run();
  return performance.now() - started;
};

/**
 * A fresh root each round makes React build the whole screen again. Creating and unmounting the
 * root stay outside the timer, and the unmount empties the container for the next round.
 */
const full: number[] = [];
for (let i = 0; i < 40; i++) {
  const root = createRoot(container);
  full.push(time(() => flushSync(() => root.render(screen))));
  flushSync(() => root.unmount());
}

const root = createRoot(container);
flushSync(() => root.render(screen));
let position = 1000;
const ticks: number[] = [];
// One mounted root takes all the ticks, so each sample is an update and not a first draw.
// flushSync renders the state changes made by publishStatus before the timer stops.
for (let i = 0; i < 400; i++) {
  position += 100;
  ticks.push(
    time(() =>
      flushSync(() => media.publishStatus({ processingState: 'ready', playing: true, position })),
    ),
  );
}
/**
 * Proves that the ticks reached the screen, since a screen that ignored them would look very fast:
 * 1000 + 400 × 100 = 41,000 ms, shown as 00:41. A missing element fails here too, before any JSON
 * is printed.
 */
const shown = document.querySelector('[data-testid="elapsed"]')?.textContent;
if (shown !== '00:41') throw new Error(`the seek bar did not follow the ticks (shows ${shown})`);
flushSync(() => root.unmount());
controller.dispose();

/**
 * Drops the first samples as warm-up, which leaves 350 ticks and 35 full draws.
 */
const tick = median(ticks.slice(50));
const draw = median(full.slice(5));
const results: BenchResult[] = [
  {
    name: 'player redraw on a position tick vs a full player draw (jsdom)',
    value: tick,
    baseline: draw,
    ratio: ratio(tick, draw),
    unit: 'ms',
    goal: { of: 'ratio', atMost: 0.1 },
  },
];
console.log(JSON.stringify(results));
// Ends the process explicitly, as the jsdom window is not closed and its timers could keep Node
// running.
process.exit(0);
