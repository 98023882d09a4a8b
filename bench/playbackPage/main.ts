/**
 * The benchmark page: the web media service with the playback task and the web engine, beside
 * bare audio elements doing the same thing, all timed in the same page until the audio
 * advances (the playing element's `currentTime` moves on).
 */
import { filter, firstValueFrom, skip } from 'rxjs';
import { serviceWith } from '../engineService';

const nextEvent = (el: HTMLMediaElement, type: string) =>
  new Promise<number>((resolve) =>
    el.addEventListener(type, () => resolve(performance.now()), { once: true }),
  );

/**
 * The time of the first task that sees the element `current()` names, playing `src`, move
 * past where it was first seen. One read per task: a message loop yields to every other task.
 */
function advanced(current: () => HTMLMediaElement, src: string): Promise<number> {
  const seen = new Map<HTMLMediaElement, number>();
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    const look = () => {
      const el = current();
      if (el.currentSrc === src) {
        const first = seen.get(el);
        if (first === undefined) seen.set(el, el.currentTime);
        else if (el.currentTime > first) {
          channel.port1.close();
          return resolve(performance.now());
        }
      }
      channel.port2.postMessage(0);
    };
    channel.port1.onmessage = look;
    look();
  });
}

/** Play command to the playing status published, and to the audio advancing. */
async function servicePlay(url: string): Promise<{ status: number; audio: number }> {
  const { client, player } = await serviceWith([url]);
  const src = new URL(url, location.href).href;
  const published = firstValueFrom(client.playbackStatus.pipe(filter((s) => s.playing)));
  const t0 = performance.now();
  const playing = advanced(() => player().element, src);
  await client.play();
  await published;
  const status = performance.now() - t0;
  const audio = (await playing) - t0;
  await client.stop();
  return { status, audio };
}

async function barePlay(url: string): Promise<number> {
  const el = new Audio(url);
  el.preload = 'auto';
  await nextEvent(el, 'canplaythrough');
  const t0 = performance.now();
  const playing = advanced(() => el, el.src);
  void el.play();
  const t = (await playing) - t0;
  el.pause();
  el.removeAttribute('src');
  el.load();
  return t;
}

/** Holds the thread as a screen's redraw does. */
function busy(ms: number): void {
  const end = performance.now() + ms;
  while (performance.now() < end) {
    // spinning on purpose
  }
}

/**
 * Skip to next with a listener that takes `redrawMs` for each new entry, as the player screen
 * does: the next source must not wait for it.
 */
async function serviceSkipWithRedraw(urls: [string, string], redrawMs = 20): Promise<number> {
  const { client, player } = await serviceWith(urls);
  await client.play();
  await firstValueFrom(
    client.playbackStatus.pipe(filter((s) => s.playing && s.processingState === 'ready')),
  );
  await new Promise((r) => setTimeout(r, 300)); // the next source preloads meanwhile
  const next = new URL(urls[1], location.href).href;
  const redraws = client.currentEntry.pipe(skip(1)).subscribe(() => busy(redrawMs));
  const t0 = performance.now();
  const playing = advanced(() => player().element, next);
  void client.skipToNext();
  const t = (await playing) - t0;
  redraws.unsubscribe();
  await client.stop();
  return t;
}

/** Skip command to the next source advancing. */
async function serviceSkip(urls: [string, string]): Promise<number> {
  const { client, player } = await serviceWith(urls);
  await client.play();
  await firstValueFrom(
    client.playbackStatus.pipe(filter((s) => s.playing && s.processingState === 'ready')),
  );
  await new Promise((r) => setTimeout(r, 300)); // the next source preloads meanwhile
  const next = new URL(urls[1], location.href).href;
  const t0 = performance.now();
  const playing = advanced(() => player().element, next);
  void client.skipToNext();
  const t = (await playing) - t0;
  await client.stop();
  return t;
}

async function bareSkip(urls: [string, string]): Promise<number> {
  const el = new Audio(urls[0]);
  el.preload = 'auto';
  await nextEvent(el, 'canplaythrough');
  await el.play();
  await new Promise((r) => setTimeout(r, 300));
  const t0 = performance.now();
  const playing = advanced(() => el, new URL(urls[1], location.href).href);
  el.src = urls[1];
  void el.play();
  const t = (await playing) - t0;
  el.pause();
  el.removeAttribute('src');
  el.load();
  return t;
}

Object.assign(window, {
  bench: { servicePlay, barePlay, serviceSkip, serviceSkipWithRedraw, bareSkip },
});
document.title = 'ready';
