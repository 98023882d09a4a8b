/**
 * The recovery benchmark page: the web media service with the playback task and the web engine,
 * and a bare audio element, each brought to a stop for data in the middle of a track, so the
 * runner can take the network away and give it back; then the time from the browser's `online`
 * event to the audio advancing again.
 */
import { serviceWith } from '../engineService';

let onlineAt: number | undefined;
window.addEventListener('offline', () => (onlineAt = undefined));
window.addEventListener('online', () => (onlineAt = performance.now()));

interface Stalled {
  element(): HTMLAudioElement;
  stoppedAt: number;
  end(): Promise<void>;
}
let stalled: Stalled | undefined;

const event = (el: HTMLMediaElement, type: string) =>
  new Promise<void>((resolve) => el.addEventListener(type, () => resolve(), { once: true }));

/**
 * Resolves once the element plays no more for want of data: its answer stalls part-way, so it
 * is moved to a second before the end of what it has, once that stops growing.
 */
async function untilStopped(el: () => HTMLAudioElement): Promise<number> {
  if (el().paused || el().readyState < 3) await event(el(), 'playing');
  let end = -1;
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    const ranges = el().buffered;
    const now = ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
    if (now > 1 && now === end) break;
    end = now;
  }
  el().currentTime = end - 1;
  for (;;) {
    const now = el();
    if (!now.paused && now.readyState < 3) return now.currentTime;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function stallService(url: string): Promise<number> {
  const { client, player } = await serviceWith([url]);
  void client.play();
  const element = () => player().element;
  const stoppedAt = await untilStopped(element);
  stalled = { element, stoppedAt, end: () => client.stop() };
  return stoppedAt;
}

async function stallBare(url: string): Promise<number> {
  const el = new Audio(url);
  el.preload = 'auto';
  void el.play();
  const stoppedAt = await untilStopped(() => el);
  stalled = {
    element: () => el,
    stoppedAt,
    end: async () => {
      el.pause();
      el.removeAttribute('src');
      el.load();
    },
  };
  return stoppedAt;
}

/** Milliseconds from the `online` event to the audio advancing past the stop (10 ms of it). */
async function recovered(): Promise<number> {
  const current = stalled!;
  for (;;) {
    const el = current.element();
    if (onlineAt !== undefined && !el.paused && el.currentTime > current.stoppedAt + 0.01) {
      const t = performance.now() - onlineAt;
      await current.end();
      stalled = undefined;
      return t;
    }
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

Object.assign(window, { bench: { stallService, stallBare, recovered } });
document.title = 'ready';
