/*
 * Plays a list of audio sources through two audio elements, one audible and one holding the next
 * entry. `load` is the centre: `setSource`, a `seek` to another index and the end of a track go
 * through it. It puts the entry on the playing element, waits until that can play, publishes
 * 'ready' and then fills the spare. Results and element events go into one `PlayerState`, whose
 * streams are what callers watch. Each load takes a new `loadToken`, and work that resumes after a
 * wait compares its token before touching shared state. Failures after loading take a separate
 * path that reloads the same URL with growing delays.
 */
import type * as DashType from 'dashjs';
import type HlsType from 'hls.js';
import {
  EnginePlatformError,
  type AudioEnginePlayer,
  type AudioSource,
  type ConcatenatedSource,
  type LoopMode,
} from './index';
import { PlayerState, Playlist, indexAfterMove } from './playerState';

export interface RetryPolicy {
  /** Reloads tried after a network failure in the middle of a source before it is reported. */
  attempts: number;
  /** Wait before the first reload, doubled for each further one (ms). */
  baseDelayMs: number;
  /** How long the element may wait for data while playing before the connection counts as lost (ms). */
  stallTimeoutMs?: number;
}

export interface WebAudioPlayerOptions {
  /** What "asset:///" paths are resolved against; the document's base by default. */
  assetBase?: string;
  /**
   * Replaces the default policy as a whole and is not merged with it. Without it, 3 attempts with
   * a 500 ms base apply, and the stall limit falls back to 8000 ms.
   */
  retry?: RetryPolicy;
  /** Loads the streaming library; tests count the loads. */
  loadHls?: () => Promise<typeof HlsType>;
  /** Loads the DASH library, only when a DASH source is met; tests count the loads. */
  loadDash?: () => Promise<typeof DashType>;
}

const HAVE_FUTURE_DATA = 3;
const MEDIA_ERR_NETWORK = 2;
const MEDIA_ERR_DECODE = 3;

/**
 * Names for the numeric codes of the element's `MediaError`; `mediaError` turns a code not listed
 * here into 'unknown'.
 */
const ERROR_CODES: Record<number, string> = {
  1: 'aborted',
  2: 'network',
  3: 'decode',
  4: 'sourceNotSupported',
};

/**
 * Rejects the wait of a load that a newer one has replaced. `load` swallows it, so the caller of
 * the replaced load sees a normal return.
 */
class LoadCancelled extends Error {}

/**
 * The engine player of the web: one audio element plays the current source while a second one
 * preloads the next, so a skip or the end of a track moves on without a new request. HLS and
 * DASH go through their streaming libraries, each fetched the first time such a source is met,
 * unless the browser plays the stream natively.
 */
export class WebAudioPlayer implements AudioEnginePlayer {
  private el: HTMLAudioElement;
  private spare: HTMLAudioElement;
  /**
   * The resolved URL last put on the spare, or null after a swap has emptied it. It is compared
   * with the output of `resolve`, so both sides must go through that method.
   */
  private spareUrl: string | null = null;
  /**
   * Set when the spare could not load its URL. `isPreloaded` then answers false and the entry is
   * loaded afresh on the playing element.
   */
  private spareFailed = false;
  private source: Playlist | undefined;
  private hls: HlsType | null = null;
  private dash: DashType.MediaPlayerClass | null = null;
  /**
   * Number of the newest load. Raising it invalidates pending loads, stall timers and reloads,
   * which compare the value they captured at their start.
   */
  private loadToken = 0;
  /**
   * Reloads used up since the last load or proven recovery; it also sets the length of the next
   * delay.
   */
  private retries = 0;
  /**
   * Doubles as the mark of a reload under way: it stays set after the timer has fired, until the
   * element can play again or the attempts run out.
   */
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Ends the handlers of the playing element, including the time watch of `watchRecovery`, when
   * another element takes over.
   */
  private listeners = new AbortController();
  private spareListener = new AbortController();
  /**
   * Position (seconds) and URL of the first failure, kept over repeated reloads because a freshly
   * reloaded element stands at 0.
   */
  private resumeAt: number | undefined;
  private resumeUrl: string | undefined;
  /**
   * Resume point (seconds) that playback still has to pass before the retries are reset; undefined
   * when nothing is being watched.
   */
  private recoveredFrom: number | undefined;
  private disposed = false;
  private readonly retry: RetryPolicy;
  private readonly assetBase: string;
  private readonly loadHls: () => Promise<typeof HlsType>;
  private readonly loadDash: () => Promise<typeof DashType>;
  /**
   * The callback reads the elements at the time of the call, so a snapshot carries current
   * figures. It depends on `el`, which the constructor assigns after the field initialisers, so it
   * must not run before then.
   */
  private readonly state = new PlayerState(() => ({
    position: this.position,
    buffered: this.bufferedPosition,
  }));

  /**
   * These stream fields must stay below `state`, since field initialisers run in the order they
   * are written.
   */
  readonly currentIndexStream = this.state.currentIndexStream;
  readonly playbackEventStream = this.state.playbackEventStream;
  readonly durationStream = this.state.durationStream;
  readonly processingStateStream = this.state.processingStateStream;

  constructor(options: WebAudioPlayerOptions = {}) {
    this.retry = options.retry ?? { attempts: 3, baseDelayMs: 500 };
    this.assetBase = options.assetBase ?? document.baseURI;
    this.loadHls = options.loadHls ?? (async () => (await import('hls.js')).default);
    this.loadDash = options.loadDash ?? (() => import('dashjs'));
    this.el = this.createElement();
    this.spare = this.createElement();
    // Only the playing element reports into the state; the spare has just an error listener of its
    // own, added in `preloadNext`.
    this.listen(this.el);
  }

  get currentIndex() {
    return this.state.currentIndex;
  }
  get processingState() {
    return this.state.processingState;
  }
  get playing() {
    return this.state.playing;
  }
  get speed() {
    return this.state.speed;
  }
  get loopMode() {
    return this.state.loopMode;
  }
  get duration() {
    return this.state.duration;
  }

  /**
   * Milliseconds, rounded from the element's seconds: 12.3456 s gives 12346. Without a current
   * entry it is 0, whatever the element says.
   */
  get position(): number {
    if (this.state.currentIndex === null) return 0;
    return Math.round(this.el.currentTime * 1000);
  }

  /**
   * End of the buffered range around the current time, in milliseconds. With ranges 0–10 s and
   * 30–45 s, a position of 31 s gives 45000 and one of 20 s gives null. The 0.01 s of slack
   * accepts a range that begins just after the position.
   */
  get bufferedPosition(): number | null {
    const ranges = this.el.buffered;
    const now = this.el.currentTime;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= now + 0.01 && ranges.end(i) >= now)
        return Math.round(ranges.end(i) * 1000);
    }
    return null;
  }

  /** The element that plays now (tests and the Media Session read it). */
  get element(): HTMLAudioElement {
    return this.el;
  }

  private createElement(): HTMLAudioElement {
    const el = new Audio();
    el.preload = 'auto';
    el.preservesPitch = true;
    return el;
  }

  /**
   * Moves the state handlers to the given element. The old ones are cut off first, so late events
   * of a replaced element cannot change the state.
   */
  private listen(el: HTMLAudioElement): void {
    this.listeners.abort();
    this.listeners = new AbortController();
    const { signal } = this.listeners;
    const on = (type: string, handler: () => void) =>
      el.addEventListener(type, handler, { signal });
    // The state must become 'buffering' before the stall watch matters, because the timer acts
    // only if it still finds that state.
    on('waiting', () => {
      if (this.state.processingState === 'ready')
        this.state.update({ processingState: 'buffering' });
      this.watchStall();
    });
    // During a reload the element can report 'canplay' while still at its start. The `retryTimer`
    // check leaves 'ready' to `scheduleRetry`, which first seeks back to the resume point.
    const resumed = () => {
      clearTimeout(this.stallTimer);
      if (this.state.processingState === 'buffering' && this.retryTimer === undefined) {
        this.state.update({ processingState: 'ready' });
      }
    };
    on('playing', resumed);
    on('canplay', resumed);
    on('seeked', () => this.state.publishEvent());
    // While loading, the duration is left to `load`, which publishes it together with 'ready'.
    // Later changes pass only when the rounded value is known and differs.
    on('durationchange', () => {
      const duration = finiteMs(el.duration);
      if (
        duration !== null &&
        duration !== this.state.duration &&
        this.state.processingState !== 'loading'
      ) {
        this.state.update({ duration });
      }
    });
    on('ended', () => void this.onEnded());
    on('error', () => this.onMediaError());
  }

  createConcatenated(children: AudioSource[]): ConcatenatedSource {
    return new Playlist(children);
  }

  /**
   * Expects a source made by `createConcatenated`, since it is used as a `Playlist`. The previous
   * playlist loses its listener first, so later edits to it no longer reach this player. An index
   * without an entry rejects with code 'index'.
   */
  async setSource(source: ConcatenatedSource, initialIndex = 0): Promise<void> {
    this.ensureAlive();
    if (this.source) this.source.listener = undefined;
    const playlist = source as Playlist;
    this.source = playlist;
    playlist.listener = {
      // An entry inserted directly behind the current one becomes the next: with index 2 playing,
      // an addition at 3 makes the spare load the new entry.
      added: (index) => {
        if (this.state.currentIndex !== null && index === this.state.currentIndex + 1)
          this.preloadNext();
      },
      // The audible entry stays the same and only its index follows the move. Its neighbour may
      // have changed, so the preload is checked again.
      moved: (from, to) => {
        if (this.state.currentIndex === null) return;
        this.state.update({ currentIndex: indexAfterMove(this.state.currentIndex, from, to) });
        this.preloadNext();
      },
    };
    // An empty playlist is valid: the raised token drops a load still waiting, and the state
    // becomes idle with no current index.
    if (playlist.children.length === 0) {
      this.loadToken++;
      this.detachMedia(this.el);
      this.state.update({ currentIndex: null, processingState: 'idle', duration: null });
      return;
    }
    await this.load(initialIndex, 0, true);
  }

  /**
   * Makes the entry at `index` current and returns once it can play. A load overtaken by a newer
   * one returns quietly without publishing anything more; a real failure sets 'idle' and is thrown
   * as an `EnginePlatformError`.
   */
  private async load(index: number, positionMs: number, newSource = false): Promise<void> {
    const token = ++this.loadToken;
    const source = this.source!.children[index];
    if (!source) throw new EnginePlatformError('index', `No source at ${index}`);
    // Retries belong to one load, so a new one begins with the full number and no old resume
    // point.
    this.clearRecovery();
    // A preloaded next source starts before the change is published: the listeners (the
    // screens redrawing for the new entry) would otherwise run first and hold up its start.
    const preloaded = positionMs === 0 && this.startPreloaded(source);
    // While the state is 'loading', `onMediaError` stays silent and fatal library errors reject
    // the load, so a failure is not reported a second time as a playback error.
    this.state.update(
      { currentIndex: index, processingState: 'loading', duration: null },
      { newSource },
    );
    try {
      if (preloaded) await this.whenPlayable(this.el, token);
      else await this.attach(source, positionMs, token);
    } catch (error) {
      // Checked before the state is touched, since by now 'loading' may belong to a newer load.
      if (error instanceof LoadCancelled || token !== this.loadToken) return;
      this.state.update({ processingState: 'idle' });
      throw error instanceof EnginePlatformError
        ? error
        : new EnginePlatformError('load', error instanceof Error ? error.message : String(error));
    }
    if (token !== this.loadToken) return;
    this.state.update({ processingState: 'ready', duration: finiteMs(this.el.duration) });
    // Catches up on a `play` called during loading. The `paused` check skips an element that
    // `startPreloaded` has already started.
    if (this.state.playing && this.el.paused) this.startElement();
    this.preloadNext();
  }

  private resolve(uri: string): string {
    if (uri.startsWith('asset:///'))
      return new URL(uri.slice('asset:///'.length), this.assetBase).href;
    return uri;
  }

  /** Puts the source on the playing element and waits until it can play. */
  private async attach(source: AudioSource, positionMs: number, token: number): Promise<void> {
    const url = this.resolve(source.uri);
    // A streaming library still bound to the element must let go of it before another source is
    // attached.
    this.destroyHls();
    this.destroyDash();
    const useNative = this.playsNatively(source);
    if (!useNative && source.kind === 'dash') {
      await this.attachDash(url, positionMs, token);
      return;
    }
    // Reached for a preloaded entry when the start position is not 0, as `load` tries
    // `startPreloaded` only at 0. The buffered element is still used and the seek follows below.
    if (useNative && this.isPreloaded(url)) {
      this.swapToSpare();
    } else if (useNative) {
      this.detachMedia(this.el);
      this.el.src = url;
      this.el.load();
    } else {
      const Hls = await this.loadHls();
      // Fetching the library takes time. Without this check a late arrival would empty the element
      // that a newer load is already using.
      if (token !== this.loadToken) throw new LoadCancelled();
      if (!Hls.isSupported())
        throw new EnginePlatformError('sourceNotSupported', 'HLS is not supported here');
      this.detachMedia(this.el);
      const hls = new Hls({ enableWorker: false });
      this.hls = hls;
      const failed = new Promise<never>((_, reject) => {
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (!data.fatal) return;
          const error = new EnginePlatformError(
            String(data.type),
            `${data.details}`,
            data.response?.code ?? null,
          );
          // The same handler serves two phases: during the load the error rejects the race below,
          // afterwards it goes out on the event stream.
          if (this.state.processingState === 'loading') reject(error);
          else this.reportError(error);
        });
      });
      hls.attachMedia(this.el);
      hls.loadSource(url);
      // A fatal library error need not show up as an element error, so waiting for the element
      // alone might not end.
      await Promise.race([this.whenPlayable(this.el, token), failed]);
      if (positionMs > 0) this.el.currentTime = positionMs / 1000;
      this.applySettings();
      return;
    }
    this.applySettings();
    await this.whenPlayable(this.el, token);
    // Positions arrive in milliseconds and the element counts in seconds: 12500 becomes 12.5. The
    // seek waits until the element can play.
    if (positionMs > 0) this.el.currentTime = positionMs / 1000;
  }

  private playsNatively(source: AudioSource): boolean {
    return (
      source.kind === 'progressive' ||
      source.kind === 'caching' ||
      (source.kind === 'hls' && this.playsHlsNatively()) ||
      (source.kind === 'dash' && this.el.canPlayType('application/dash+xml') !== '')
    );
  }

  private isPreloaded(url: string): boolean {
    return this.spareUrl === url && !this.spareFailed;
  }

  /**
   * Moves a preloaded source onto the playing side and, while playing, starts it at once.
   * False when the source is not the preloaded one; the ordinary load then attaches it.
   */
  private startPreloaded(source: AudioSource): boolean {
    // Both checks come before any change, so a false answer leaves the elements as they were for
    // `attach`.
    if (!this.playsNatively(source) || !this.isPreloaded(this.resolve(source.uri))) return false;
    this.destroyHls();
    this.destroyDash();
    this.swapToSpare();
    this.applySettings();
    // With too little data buffered the start is left to `load`, which does it once the element
    // can play.
    if (this.state.playing && this.el.readyState >= HAVE_FUTURE_DATA) this.startElement();
    return true;
  }

  private async attachDash(url: string, positionMs: number, token: number): Promise<void> {
    const dashjs = await this.loadDash();
    // The element must not be emptied for a load that was replaced while the library was being
    // fetched.
    if (token !== this.loadToken) throw new LoadCancelled();
    if (typeof MediaSource === 'undefined' && !('ManagedMediaSource' in globalThis))
      throw new EnginePlatformError('sourceNotSupported', 'DASH is not supported here');
    this.detachMedia(this.el);
    const dash = dashjs.MediaPlayer().create();
    this.dash = dash;
    dash.updateSettings({ debug: { logLevel: dashjs.Debug.LOG_LEVEL_NONE } });
    const failed = new Promise<never>((_, reject) => {
      dash.on(dashjs.MediaPlayer.events.ERROR, (event) => {
        const { code, message } = (event as DashType.MediaPlayerErrorEvent).error;
        const error = new EnginePlatformError('dash', String(message), code);
        if (this.state.processingState === 'loading') reject(error);
        else this.reportError(error);
      });
    });
    // The library gets the start position itself, in seconds, so no seek follows as it does for
    // HLS. The `false` turns its autoplay off; `load` decides about starting.
    dash.initialize(this.el, url, false, positionMs > 0 ? positionMs / 1000 : undefined);
    await Promise.race([this.whenPlayable(this.el, token), failed]);
    this.applySettings();
  }

  /**
   * The streaming library needs Media Source Extensions; where they are missing but the
   * element says it takes HLS itself (Safari on older iPhones), the element plays it.
   * Chromium answers "maybe" without being able to, so the library is preferred.
   */
  private playsHlsNatively(): boolean {
    const hasMse = typeof MediaSource !== 'undefined' || 'ManagedMediaSource' in globalThis;
    return !hasMse && this.el.canPlayType('application/vnd.apple.mpegurl') !== '';
  }

  /**
   * Carries speed and loop mode over to an element that was just swapped in or reloaded. The
   * default rate is needed too, because loading a media element resets its playback rate to that
   * default.
   */
  private applySettings(): void {
    this.el.playbackRate = this.state.speed;
    this.el.defaultPlaybackRate = this.state.speed;
    this.el.preservesPitch = true;
    this.el.loop = this.state.loopMode === 'one';
  }

  /**
   * Settles on the first of three events, and the shared controller then removes all the listeners
   * together. An element that already has enough data resolves at once, as its 'canplay' may have
   * passed.
   */
  private whenPlayable(el: HTMLAudioElement, token: number): Promise<void> {
    if (el.readyState >= HAVE_FUTURE_DATA) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const controller = new AbortController();
      const done = (fn: () => void) => {
        controller.abort();
        fn();
      };
      el.addEventListener('canplay', () => done(resolve), { signal: controller.signal });
      el.addEventListener('error', () => done(() => reject(mediaError(el))), {
        signal: controller.signal,
      });
      el.addEventListener(
        'emptied',
        () => {
          // A reload on behalf of the current load also empties the element, so 'emptied' counts
          // as a cancellation only when the token is outdated.
          if (token !== this.loadToken) done(() => reject(new LoadCancelled()));
        },
        { signal: controller.signal },
      );
    });
  }

  /**
   * Exchanges the two elements. The old one is paused and emptied to serve as the next spare, and
   * `spareUrl` is cleared to match. The spare's error listener ends here because `listen` takes
   * over its element.
   */
  private swapToSpare(): void {
    const old = this.el;
    this.el = this.spare;
    this.spare = old;
    this.spareUrl = null;
    this.spareListener.abort();
    old.pause();
    this.detachMedia(old);
    this.listen(this.el);
    // A preloaded element stands at its start; a seek there would only hold up its play
    // until the seek is done.
    if (this.el.currentTime !== 0) this.el.currentTime = 0;
  }

  /**
   * Fills the spare with the entry after the current one, for 'progressive' and 'caching' sources
   * only. In a list A, B, C with A playing it loads B; after the swap `spareUrl` is null and the
   * next call loads C. At the last entry it does nothing.
   */
  private preloadNext(): void {
    const index = this.state.currentIndex;
    const next = index === null ? undefined : this.source?.children[index + 1];
    if (!next || (next.kind !== 'progressive' && next.kind !== 'caching')) return;
    const url = this.resolve(next.uri);
    // Repeated calls for the same next entry must not restart its download. A failed one is not
    // tried again here either; `load` handles it when its turn comes.
    if (this.spareUrl === url) return;
    this.spareUrl = url;
    this.spareFailed = false;
    const spare = this.spare;
    this.spareListener.abort();
    this.spareListener = new AbortController();
    spare.addEventListener(
      'error',
      () => {
        // Counts only while this element is still the spare and holds this URL, so an older
        // preload cannot mark a newer one as failed.
        if (this.spare === spare && this.spareUrl === url) this.spareFailed = true;
      },
      { once: true, signal: this.spareListener.signal },
    );
    spare.src = url;
    spare.load();
  }

  /**
   * Removing the attribute alone does not release the media; the `load()` after it does. An
   * element that is already empty is left alone.
   */
  private detachMedia(el: HTMLAudioElement): void {
    if (el.getAttribute('src') === null && !el.currentSrc) return;
    el.removeAttribute('src');
    el.load();
  }

  private destroyHls(): void {
    this.hls?.destroy();
    this.hls = null;
  }

  private destroyDash(): void {
    this.dash?.destroy();
    this.dash = null;
  }

  /**
   * Starts without making the caller wait. A refusal by the browser, such as a blocked autoplay,
   * only sets `playing` back to false, whereas `play` also throws it.
   */
  private startElement(): void {
    this.el.play().catch((error: unknown) => {
      // An interrupted play (a new source, a pause) is not a failure of the player.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      this.state.update({ playing: false });
    });
  }

  private async onEnded(): Promise<void> {
    const index = this.state.currentIndex;
    if (index === null || !this.source) return;
    if (this.state.loopMode === 'one') {
      this.el.currentTime = 0;
      this.startElement();
      return;
    }
    // With three entries, the end of index 1 loads index 2, while the end of index 2 has no
    // successor and becomes 'completed'. Nobody awaits this handler, so a failed load is published
    // instead of thrown.
    if (index + 1 < this.source.children.length) {
      await this.load(index + 1, 0).catch((error: unknown) => this.reportError(error));
      return;
    }
    this.state.update({ processingState: 'completed' });
  }

  /**
   * A stalled or dropped connection is not always an element error: the element may wait for
   * data for ever. Waiting that long while playing counts as a lost connection.
   */
  private watchStall(): void {
    // Each new wait restarts the count, so at most one stall timer is pending.
    clearTimeout(this.stallTimer);
    if (!this.state.playing) return;
    const token = this.loadToken;
    this.stallTimer = setTimeout(() => {
      // The situation is checked again when the time is up: a new load, a release or a reload
      // already under way makes the timer pointless, and so does playback that has recovered or
      // been paused.
      if (token !== this.loadToken || this.disposed || this.retryTimer !== undefined) return;
      if (this.state.playing && this.state.processingState === 'buffering') this.connectionLost();
    }, this.retry.stallTimeoutMs ?? 8000);
  }

  /** An error of the loaded source: a dropped connection is retried at the same position. */
  private onMediaError(): void {
    if (this.state.processingState === 'loading') return; // the load itself reports it
    const error = this.el.error;
    if (!error) return;
    // A decode error is treated like a broken connection and gets the same reloads. Other codes
    // end in 'idle' and are reported at once.
    if (error.code === MEDIA_ERR_NETWORK || error.code === MEDIA_ERR_DECODE) {
      this.connectionLost();
      return;
    }
    this.state.update({ processingState: 'idle' });
    this.reportError(mediaError(this.el));
  }

  /**
   * With 3 attempts allowed, `retries` values of 0, 1 and 2 schedule another reload; at 3 the
   * state becomes 'idle' and a 'network' error is published.
   */
  private connectionLost(): void {
    clearTimeout(this.stallTimer);
    if (this.retries < this.retry.attempts) {
      this.scheduleRetry();
      return;
    }
    this.retryTimer = undefined;
    this.state.update({ processingState: 'idle' });
    this.reportError(
      new EnginePlatformError('network', 'The connection to the audio source was lost'),
    );
  }

  private scheduleRetry(): void {
    // Doubles with each retry: a base of 500 ms gives 500, 1000 and 2000 ms for `retries` 0, 1 and
    // 2. The exponent must be read before the increment below.
    const delay = this.retry.baseDelayMs * 2 ** this.retries;
    this.retries++;
    const token = this.loadToken;
    const index = this.state.currentIndex!;
    // The first failure fixes URL and position. A later one in the same series reuses them, since
    // the reloaded element may still be at 0 and playback would otherwise restart from there.
    const url = this.resumeUrl ?? (this.el.currentSrc || this.el.src);
    this.resumeUrl = url;
    const resumeAt = this.resumeAt ?? this.el.currentTime;
    this.resumeAt = resumeAt;
    if (this.state.processingState !== 'buffering')
      this.state.update({ processingState: 'buffering' });
    this.retryTimer = setTimeout(() => {
      if (token !== this.loadToken || this.disposed) return;
      const el = this.el;
      el.src = url;
      el.load();
      this.applySettings();
      this.whenPlayable(el, token).then(
        () => {
          if (token !== this.loadToken || index !== this.state.currentIndex) return;
          // The seek back comes before 'ready' is published and playback started, so the beginning
          // of the source is not heard.
          el.currentTime = resumeAt;
          this.retryTimer = undefined;
          this.resumeAt = undefined;
          this.resumeUrl = undefined;
          // The element may answer a reload from its own memory; only audio played past the
          // resume point shows that the connection is back, and only then are the retries reset.
          this.watchRecovery(el, resumeAt);
          this.state.update({ processingState: 'ready' });
          if (this.state.playing) this.startElement();
        },
        () => {
          // A failed reload goes back through the attempt check, which either waits longer or
          // gives up. A rejection under an old token is dropped.
          if (token === this.loadToken) this.connectionLost();
        },
      );
    }, delay);
  }

  /**
   * The retries are reset once audio plays past the resume point. Time updates come four times
   * a second while playing, so they are listened to only until then.
   */
  private watchRecovery(el: HTMLAudioElement, resumeAt: number): void {
    this.recoveredFrom = resumeAt;
    const onTime = () => {
      // More than one second must be gained: after resuming at 42 s the retries are reset only
      // past 43 s. If `clearRecovery` has emptied the field meanwhile, the listener just removes
      // itself.
      if (this.recoveredFrom !== undefined && el.currentTime <= this.recoveredFrom + 1) return;
      if (this.recoveredFrom !== undefined) this.retries = 0;
      this.recoveredFrom = undefined;
      el.removeEventListener('timeupdate', onTime);
    };
    el.addEventListener('timeupdate', onTime, { signal: this.listeners.signal });
  }

  private clearRecovery(): void {
    clearTimeout(this.retryTimer);
    clearTimeout(this.stallTimer);
    this.retryTimer = undefined;
    this.retries = 0;
    this.resumeAt = undefined;
    this.resumeUrl = undefined;
    this.recoveredFrom = undefined;
  }

  private reportError(error: unknown): void {
    this.state.publishError(error);
  }

  /**
   * The wish to play is stored first. While a source is loading nothing else happens here, and
   * `load` starts the element when it is ready.
   */
  async play(): Promise<void> {
    this.ensureAlive();
    this.state.update({ playing: true });
    const s = this.state.processingState;
    if (s !== 'ready' && s !== 'buffering') return;
    try {
      await this.el.play();
    } catch (error) {
      // Interrupted by a pause or a new source, which settles `playing` itself, so the flag is
      // left alone.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      this.state.update({ playing: false });
      throw new EnginePlatformError('play', error instanceof Error ? error.message : String(error));
    }
  }

  /**
   * Clearing `playing` also keeps a pending load or reload from starting the element when it
   * finishes.
   */
  async pause(): Promise<void> {
    this.el.pause();
    this.state.update({ playing: false });
  }

  /**
   * The raised token makes a waiting load end without publishing 'ready'. Playlist, current index
   * and the element's media are kept.
   */
  async stop(): Promise<void> {
    this.loadToken++;
    this.clearRecovery();
    this.el.pause();
    this.state.update({ playing: false, processingState: 'idle' });
  }

  /**
   * `position` is in milliseconds. A different index goes through a full load, whose failure is
   * both published and thrown. Within the current entry the call waits for the element to finish
   * seeking.
   */
  async seek(position: number, index?: number): Promise<void> {
    this.ensureAlive();
    if (index !== undefined && index !== this.state.currentIndex) {
      try {
        await this.load(index, position);
      } catch (error) {
        this.reportError(error);
        throw error;
      }
      return;
    }
    if (this.state.currentIndex === null) return;
    const el = this.el;
    const seeked = new Promise<void>((resolve) => {
      // 'seeked' may fail to come, for instance without data at the target, so the wait ends after
      // two seconds without an error.
      const timer = setTimeout(resolve, 2000);
      el.addEventListener(
        'seeked',
        () => {
          clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
    });
    // Set only after the listener is in place. Negative positions are raised to 0, so -500 seeks
    // to the start.
    el.currentTime = Math.max(0, position) / 1000;
    await seeked;
  }

  /**
   * The speed is kept in the state as well, from where `applySettings` gives it to the next
   * element.
   */
  async setSpeed(speed: number): Promise<void> {
    this.state.speed = speed;
    this.el.playbackRate = speed;
    this.el.defaultPlaybackRate = speed;
    this.el.preservesPitch = true;
    this.state.publishEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.state.loopMode = mode;
    this.el.loop = mode === 'one';
    this.state.publishEvent();
  }

  /**
   * Repeated calls do nothing. Token, timers and listeners go first, so that emptying the elements
   * cannot trigger a reload or an error report; the streams are completed last.
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.loadToken++;
    this.clearRecovery();
    this.listeners.abort();
    this.spareListener.abort();
    this.destroyHls();
    this.destroyDash();
    for (const el of [this.el, this.spare]) {
      el.pause();
      this.detachMedia(el);
    }
    if (this.source) this.source.listener = undefined;
    this.state.complete();
  }

  private ensureAlive(): void {
    if (this.disposed) throw new EnginePlatformError('disposed', 'The player has been released');
  }
}

/**
 * 183.4567 s becomes 183457 ms. NaN (no metadata yet), Infinity (a live stream) and 0 give null,
 * meaning the duration is unknown.
 */
function finiteMs(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
}

/**
 * Without an error on the element the code is 0 and the name 'unknown'. The `||` also replaces an
 * empty browser message with one naming the URL.
 */
function mediaError(el: HTMLAudioElement): EnginePlatformError {
  const code = el.error?.code ?? 0;
  return new EnginePlatformError(
    ERROR_CODES[code] ?? 'unknown',
    el.error?.message || `Cannot play ${el.currentSrc || el.src}`,
    { mediaErrorCode: code },
  );
}
