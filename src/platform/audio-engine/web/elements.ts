import type { Clock, TimerHandle } from '../../clock';
import { EnginePlatformError } from '../index';

/** `HTMLMediaElement.HAVE_FUTURE_DATA`: enough is buffered to start playing. */
export const HAVE_FUTURE_DATA = 3;
export const MEDIA_ERR_NETWORK = 2;
export const MEDIA_ERR_DECODE = 3;
export const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;

const ERROR_CODES: Record<number, string> = {
  1: 'aborted',
  2: 'network',
  3: 'decode',
  4: 'sourceNotSupported',
};

/** A load that a newer load, a stop or a release of the player took over; nobody reports it. */
export class LoadCancelled extends Error {}

/** A load that went too long without a byte arriving: a network failure, not a bad file. */
export class LoadTimedOut extends Error {}

/** How long a load may go without progress, on which clock. */
export interface LoadTimeout {
  clock: Clock;
  ms: number;
}

export function createAudioElement(): HTMLAudioElement {
  const el = new Audio();
  el.preload = 'auto';
  el.preservesPitch = true;
  return el;
}

/** Drops the element's source and whatever it buffered, leaving it empty. */
export function detachMedia(el: HTMLAudioElement): void {
  if (el.getAttribute('src') === null && !el.currentSrc) return;
  el.removeAttribute('src');
  el.load();
}

export function applySettings(el: HTMLAudioElement, speed: number, volume = 1): void {
  el.playbackRate = speed;
  el.defaultPlaybackRate = speed;
  el.preservesPitch = true;
  // The player loops a source itself, on "ended": an element left to loop would start again
  // without a word, and the end of an entry is what the sleep timer waits for.
  el.loop = false;
  // On an iPhone an element's volume is the hardware's alone: the write is ignored (reading it
  // back still gives 1), so a fade there is silent and the sleep timer's pause comes plain.
  el.volume = volume;
}

/**
 * Resolves once the element can play, rejects with its media error, with `LoadTimedOut` when
 * no data arrives for the time-out's length (a request that connects and never answers), or
 * with `LoadCancelled` when the element is emptied for a load that is no longer the current one.
 */
export function whenPlayable(
  el: HTMLAudioElement,
  isCurrent: () => boolean,
  timeout?: LoadTimeout,
): Promise<void> {
  if (el.readyState >= HAVE_FUTURE_DATA) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const controller = new AbortController();
    const { signal } = controller;
    let timer: TimerHandle | undefined;
    const done = (fn: () => void) => {
      controller.abort();
      timeout?.clock.clearTimeout(timer);
      fn();
    };
    // Any data arriving shows the request alive; only silence runs the time-out out.
    const arm = () => {
      if (!timeout) return;
      timeout.clock.clearTimeout(timer);
      timer = timeout.clock.setTimeout(() => done(() => reject(new LoadTimedOut())), timeout.ms);
    };
    arm();
    for (const type of ['progress', 'loadedmetadata', 'loadeddata'])
      el.addEventListener(type, arm, { signal });
    el.addEventListener('canplay', () => done(resolve), { signal });
    el.addEventListener('error', () => done(() => reject(mediaError(el))), { signal });
    el.addEventListener(
      'emptied',
      () => {
        if (!isCurrent()) done(() => reject(new LoadCancelled()));
      },
      { signal },
    );
  });
}

/** The element's media error as the platform error the engine reports. */
export function mediaError(el: HTMLAudioElement): EnginePlatformError {
  const code = el.error?.code ?? 0;
  return new EnginePlatformError(
    ERROR_CODES[code] ?? 'unknown',
    el.error?.message || `Cannot play ${el.currentSrc || el.src}`,
    { mediaErrorCode: code },
  );
}

/** Where the buffered range holding `seconds` ends (seconds); null when none holds it. */
export function bufferedEnd(el: HTMLMediaElement, seconds: number): number | null {
  const ranges = el.buffered;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= seconds + 0.01 && ranges.end(i) >= seconds) return ranges.end(i);
  }
  return null;
}

/** Seconds of the element as milliseconds; null while unknown (NaN, infinite or zero). */
export function finiteMs(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
}

/**
 * The two audio elements of the player: the one that plays, and a spare that preloads the next
 * source. Listeners of the playing element are bound through `bind` and move with it on a swap.
 */
export class ElementPair {
  private playingEl = createAudioElement();
  private spareEl = createAudioElement();
  private listeners = new AbortController();

  constructor(private readonly bind: (el: HTMLAudioElement, signal: AbortSignal) => void) {
    this.rebind();
  }

  get current(): HTMLAudioElement {
    return this.playingEl;
  }

  get spare(): HTMLAudioElement {
    return this.spareEl;
  }

  /** Ends when the playing element changes; for listeners bound to this one element. */
  get signal(): AbortSignal {
    return this.listeners.signal;
  }

  /** The spare becomes the playing element; the old one is stopped and emptied. */
  swap(): void {
    const old = this.playingEl;
    this.playingEl = this.spareEl;
    this.spareEl = old;
    old.pause();
    detachMedia(old);
    this.rebind();
  }

  dispose(): void {
    this.listeners.abort();
    for (const el of [this.playingEl, this.spareEl]) {
      el.pause();
      detachMedia(el);
    }
  }

  private rebind(): void {
    this.listeners.abort();
    this.listeners = new AbortController();
    this.bind(this.playingEl, this.listeners.signal);
  }
}
