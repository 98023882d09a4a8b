import type { ElementPair } from './elements';

/**
 * Loads the next source on the spare element while the current one plays, so the end of a
 * track or a skip moves on without a new request. Only files preload: a stream needs its
 * library attached to the element that plays it.
 */
export class Preloader {
  private url: string | null = null;
  private failed = false;
  private listener = new AbortController();

  constructor(private readonly pair: ElementPair) {}

  /** Starts loading `url` on the spare element, unless it is already there. */
  preload(url: string): void {
    if (this.url === url) return;
    this.url = url;
    this.failed = false;
    const spare = this.pair.spare;
    this.listener.abort();
    this.listener = new AbortController();
    spare.addEventListener(
      'error',
      () => {
        if (this.pair.spare === spare && this.url === url) this.failed = true;
      },
      { once: true, signal: this.listener.signal },
    );
    spare.src = url;
    spare.load();
  }

  /** True when `url` is on the spare element and has not failed there. */
  holds(url: string): boolean {
    return this.url === url && !this.failed;
  }

  /** Makes the spare element the playing one, standing at its start. */
  take(): void {
    this.url = null;
    this.listener.abort();
    this.pair.swap();
    // A preloaded element stands at its start; a seek there would only hold up its play
    // until the seek is done.
    if (this.pair.current.currentTime !== 0) this.pair.current.currentTime = 0;
  }

  dispose(): void {
    this.listener.abort();
  }
}
