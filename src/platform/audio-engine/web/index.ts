import { webClock } from '../../clock/web';
import type { Clock } from '../../clock';
import {
  EnginePlatformError,
  packagedTrackPath,
  type AudioEnginePlayer,
  type AudioSource,
  type ConcatenatedSource,
  type LoopMode,
} from '../index';
import { PlayerStateView, Playlist } from '../playerState';
import {
  attachDash,
  loadDashLibrary,
  playsDashNatively,
  type DashLibrary,
  type DashPlayer,
} from './dash';
import {
  ElementPair,
  HAVE_FUTURE_DATA,
  LoadCancelled,
  LoadTimedOut,
  MEDIA_ERR_DECODE,
  MEDIA_ERR_NETWORK,
  applySettings,
  bufferedEnd,
  detachMedia,
  finiteMs,
  mediaError,
  whenPlayable,
} from './elements';
import { attachHls, loadHlsLibrary, playsHlsNatively, type HlsLibrary } from './hls';
import { browserNetwork, type NetworkWatch } from './network';
import { Preloader } from './preload';
import { DEFAULT_RETRY, Recovery, type RetryPolicy } from './recovery';
import { SilenceWatch, type SilenceTimes } from './silence';
import { BrowserKeptCopies, type KeptCopies } from '../../service-worker/keptCopies';

export type { NetworkWatch, ProbeVerdict } from './network';
export type { RetryPolicy } from './recovery';

export interface WebAudioPlayerOptions {
  /** What "asset:///" paths are resolved against; the document's base by default. */
  baseUrl?: string;
  retry?: RetryPolicy;
  /** How long silence goes before it is said, and before it is given up on; tests shorten them. */
  silence?: SilenceTimes;
  /** The retry, stall and time-out waits run on it; the browser's timers by default. */
  clock?: Clock;
  /** The connection as the browser knows it; tests give their own. */
  network?: NetworkWatch;
  /** The copies of tracks kept for playing offline; the service worker's caches by default. */
  keptCopies?: KeptCopies;
  /** Whether the page is hidden (the screen locked); the document's visibility by default. */
  isHidden?: () => boolean;
  /** Loads the streaming library; tests count the loads. */
  loadHls?: () => Promise<HlsLibrary>;
  /** Loads the DASH library, only when a DASH source is met; tests count the loads. */
  loadDash?: () => Promise<DashLibrary>;
}

/** A load or a recovery given up on because the listener heard nothing for too long. */
class SilenceGivenUp extends Error {
  constructor(readonly failure: EnginePlatformError) {
    super(failure.message);
  }
}

const silenceFailure = () =>
  new EnginePlatformError('network', 'No sound came from the audio source in time');

/** A source with its address resolved and the way it plays decided, once per load. */
interface Target {
  readonly source: AudioSource;
  readonly url: string;
  /** The element plays it itself (a file, or a stream the browser takes without a library). */
  readonly native: boolean;
}

/**
 * The engine player of the web: one audio element plays the current source while a second one
 * preloads the next, so a skip or the end of a track moves on without a new request. HLS and
 * DASH go through their streaming libraries, each fetched the first time such a source is met,
 * unless the browser plays the stream natively.
 */
export class WebAudioPlayer extends PlayerStateView implements AudioEnginePlayer {
  private readonly pair: ElementPair;
  private readonly preloader: Preloader;
  private readonly recovery: Recovery;
  private readonly silence: SilenceWatch;
  /** Gives up the load or recovery under way, when silence has lasted too long. */
  private abandonWork: ((error: EnginePlatformError) => void) | undefined;
  /**
   * Where the source under load or in recovery is to start (ms): the listener's seek meanwhile
   * moves it, and the position reads it while the element is empty.
   */
  private resumeAt: number | undefined;
  private source: Playlist | undefined;
  private hls: ReturnType<typeof attachHls> | null = null;
  private dash: DashPlayer | null = null;
  private loadToken = 0;
  private disposed = false;
  private readonly baseUrl: string;
  private readonly clock: Clock;
  private readonly loadHls: () => Promise<HlsLibrary>;
  private readonly loadDash: () => Promise<DashLibrary>;
  private readonly network: NetworkWatch;
  private readonly isHidden: () => boolean;
  private readonly offOffline: () => void;
  /** Each source's address is resolved once, when it is first loaded or preloaded. */
  private readonly urls = new WeakMap<AudioSource, string>();
  /** The source on the playing element, for a reload where it stopped. */
  private current: Target | undefined;
  /**
   * Elements that have played while the page was visible. A locked iPhone refuses `play()` on
   * an element that never played, so while hidden only these may take over.
   */
  private readonly unlocked = new WeakSet<HTMLMediaElement>();

  constructor(options: WebAudioPlayerOptions = {}) {
    super();
    this.baseUrl = options.baseUrl ?? document.baseURI;
    this.clock = options.clock ?? webClock;
    this.loadHls = options.loadHls ?? loadHlsLibrary;
    this.loadDash = options.loadDash ?? loadDashLibrary;
    this.network = options.network ?? browserNetwork(this.clock);
    this.isHidden = options.isHidden ?? (() => document.visibilityState === 'hidden');
    this.pair = new ElementPair((el, signal) => this.listen(el, signal));
    this.preloader = new Preloader(this.pair);
    this.recovery = new Recovery(
      {
        state: this.state,
        loadToken: () => this.loadToken,
        currentUrl: () => this.current?.url,
        connectionLost: () => this.playbackFailed(new LoadTimedOut()),
      },
      options.retry ?? DEFAULT_RETRY,
      this.clock,
      this.network,
      options.keptCopies ?? new BrowserKeptCopies(),
    );
    this.silence = new SilenceWatch(
      this.clock,
      {
        meantToPlay: () => {
          const { playing, processingState, currentIndex } = this.state;
          return (
            playing &&
            currentIndex !== null &&
            processingState !== 'idle' &&
            processingState !== 'completed'
          );
        },
        element: () => this.pair.current,
        excused: () => this.state.waitingForNetwork,
        setSilent: (silent) => this.state.update({ silent }),
        limitReached: () => this.silenceLimitReached(),
      },
      options.silence,
    );
    // Every change of the player's values may start or end a time it is meant to play. Looked
    // at after the change is told: a change told from inside the telling would reach the
    // listeners after the event that brought it, and they would keep the older value.
    this.state.playbackEventStream.subscribe(() =>
      queueMicrotask(() => {
        if (!this.disposed) this.silence.update();
      }),
    );
    // Going offline while the element already waits for data need not wait out the stall.
    this.offOffline = this.network.onOffline(() => {
      if (this.state.processingState === 'buffering') this.recovery.watchStall();
    });
  }

  get position(): number {
    if (this.state.currentIndex === null) return 0;
    if (this.resumeAt !== undefined) return this.resumeAt;
    return Math.round(this.pair.current.currentTime * 1000);
  }

  get bufferedPosition(): number | null {
    const el = this.pair.current;
    const end = bufferedEnd(el, el.currentTime);
    return end === null ? null : Math.round(end * 1000);
  }

  /** The element that plays now (tests and the Media Session read it). */
  get element(): HTMLAudioElement {
    return this.pair.current;
  }

  private listen(el: HTMLAudioElement, signal: AbortSignal): void {
    const on = (type: string, handler: () => void) =>
      el.addEventListener(type, handler, { signal });
    on('waiting', () => {
      if (this.state.processingState === 'ready')
        this.state.update({ processingState: 'buffering' });
      this.recovery.watchStall();
    });
    const resumed = () => {
      this.recovery.stallEnded();
      if (this.state.processingState === 'buffering' && !this.recovery.active) {
        this.state.update({ processingState: 'ready' });
      }
    };
    on('playing', resumed);
    on('canplay', resumed);
    on('seeked', () => this.state.publishEvent());
    const readDuration = () => {
      const duration = finiteMs(el.duration);
      if (
        duration !== null &&
        duration !== this.state.duration &&
        this.state.processingState !== 'loading'
      ) {
        this.state.update({ duration });
      }
    };
    on('durationchange', readDuration);
    // WebKit can go from no duration to its value without a durationchange: while none is
    // known, these read it again.
    for (const type of ['loadedmetadata', 'playing', 'timeupdate'])
      on(type, () => {
        if (this.state.duration === null) readDuration();
      });
    on('ended', () => void this.onEnded());
    on('error', () => this.onMediaError());
  }

  createConcatenated(children: AudioSource[]): ConcatenatedSource {
    return new Playlist(children);
  }

  async setSource(source: ConcatenatedSource, initialIndex = 0): Promise<void> {
    this.ensureAlive();
    if (this.source) this.source.listener = undefined;
    const playlist = source as Playlist;
    this.source = playlist;
    playlist.listener = {
      changed: (indexNow) => {
        const current = this.state.currentIndex;
        if (current === null) return;
        const now = indexNow(current);
        if (now >= 0 && now !== current) this.state.update({ currentIndex: now });
        // The next source may be another one now; the same one is not loaded again.
        this.preloadNext();
      },
    };
    if (playlist.children.length === 0) {
      this.loadToken++;
      this.resumeAt = undefined;
      detachMedia(this.pair.current);
      this.state.update({ currentIndex: null, processingState: 'idle', duration: null });
      return;
    }
    await this.load(initialIndex, 0, true);
  }

  private async load(index: number, positionMs: number, newSource = false): Promise<void> {
    const token = ++this.loadToken;
    const source = this.source!.children[index];
    if (!source) throw new EnginePlatformError('index', `No source at ${index}`);
    this.recovery.clear();
    this.abandonWork = undefined;
    this.silence.restart();
    this.resumeAt = positionMs;
    const target = this.target(source);
    this.current = target;
    // A preloaded next source starts before the change is published: the listeners (the
    // screens redrawing for the new entry) would otherwise run first and hold up its start.
    const preloaded = positionMs === 0 && this.startPreloaded(target);
    this.state.update(
      { currentIndex: index, processingState: 'loading', duration: null },
      { newSource },
    );
    const attempt = () => this.attach(target, token);
    try {
      await this.boundedBySilence(
        (async () => {
          try {
            if (preloaded) await this.whenPlayable(token);
            else await attempt();
          } catch (error) {
            if (error instanceof LoadCancelled || token !== this.loadToken) return;
            await this.recovery.recover(error, target.url, true, attempt);
          }
        })(),
      );
    } catch (error) {
      if (error instanceof SilenceGivenUp) {
        this.dropWork();
        throw error.failure;
      }
      if (error instanceof LoadCancelled || token !== this.loadToken) return;
      this.resumeAt = undefined;
      this.state.update({ processingState: 'idle' });
      throw error instanceof EnginePlatformError
        ? error
        : new EnginePlatformError('load', error instanceof Error ? error.message : String(error));
    }
    if (token !== this.loadToken) return;
    // A seek while a preloaded source started is taken now.
    const at = this.resumeAt ?? 0;
    if (at > 0 && Math.abs(this.pair.current.currentTime * 1000 - at) > 1)
      this.pair.current.currentTime = at / 1000;
    this.resumeAt = undefined;
    this.state.update({ processingState: 'ready', duration: finiteMs(this.pair.current.duration) });
    if (this.state.playing && this.pair.current.paused) this.startElement();
    this.preloadNext();
  }

  private target(source: AudioSource): Target {
    const el = this.pair.current;
    const native =
      source.kind === 'progressive' ||
      source.kind === 'caching' ||
      (source.kind === 'hls' && playsHlsNatively(el)) ||
      (source.kind === 'dash' && playsDashNatively(el));
    return { source, url: this.urlOf(source), native };
  }

  private urlOf(source: AudioSource): string {
    let url = this.urls.get(source);
    if (url === undefined) {
      const packaged = packagedTrackPath(source.uri);
      url = packaged === null ? source.uri : new URL(packaged, this.baseUrl).href;
      this.urls.set(source, url);
    }
    return url;
  }

  /**
   * Puts the source on the playing element and waits until it can play, at `resumeAt` as it
   * stands when the element can take it (a seek made meanwhile is kept).
   */
  private async attach(target: Target, token: number): Promise<void> {
    const { url } = target;
    const startAt = () => this.resumeAt ?? 0;
    this.destroyStreams();
    if (!target.native && target.source.kind === 'dash') {
      const dashjs = await this.loadDash();
      if (token !== this.loadToken) throw new LoadCancelled();
      await this.whileLoading(token, (onFatal) => {
        this.dash = attachDash(dashjs, this.pair.current, url, startAt(), onFatal);
      });
      this.applySettings();
      return;
    }
    if (!target.native) {
      const Hls = await this.loadHls();
      if (token !== this.loadToken) throw new LoadCancelled();
      await this.whileLoading(token, (onFatal) => {
        this.hls = attachHls(Hls, this.pair.current, url, onFatal);
      });
      if (startAt() > 0) this.pair.current.currentTime = startAt() / 1000;
      this.applySettings();
      return;
    }
    // Ends with this attempt, so that a later source on the element is not moved.
    const attempt = new AbortController();
    if (this.mayTakePreloaded(url)) {
      this.preloader.take();
    } else {
      const el = this.pair.current;
      detachMedia(el);
      el.src = url;
      el.load();
      // Moved as soon as the length is known, the element fetches and decodes from there
      // only, instead of from the start and then again after a seek.
      el.addEventListener(
        'loadedmetadata',
        () => {
          if (startAt() > 0) el.currentTime = startAt() / 1000;
        },
        { once: true, signal: attempt.signal },
      );
    }
    this.applySettings();
    try {
      await this.whenPlayable(token);
    } finally {
      attempt.abort();
    }
    const el = this.pair.current;
    const at = startAt();
    if (at > 0 && Math.abs(el.currentTime * 1000 - at) > 1) el.currentTime = at / 1000;
  }

  /**
   * Starts a stream library on the element and waits until it can play. A fatal error of the
   * library fails this attempt while it loads, and is a failure of the playing source after.
   */
  private async whileLoading(
    token: number,
    start: (onFatal: (error: EnginePlatformError) => void) => void,
  ): Promise<void> {
    let loaded = false;
    let fail: (error: EnginePlatformError) => void = () => {};
    const failed = new Promise<never>((_, reject) => (fail = reject));
    // Started outside the promise: a library that cannot run here fails the load at once.
    start((error) => {
      if (!loaded) fail(error);
      else if (token === this.loadToken) this.playbackFailed(error);
    });
    await Promise.race([this.whenPlayable(token), failed]);
    loaded = true;
  }

  /**
   * Moves a preloaded source onto the playing side and, while playing, starts it at once.
   * False when the source is not the preloaded one; the ordinary load then attaches it.
   */
  private startPreloaded(target: Target): boolean {
    if (!target.native || !this.mayTakePreloaded(target.url)) return false;
    this.destroyStreams();
    this.preloader.take();
    this.applySettings();
    if (this.state.playing && this.pair.current.readyState >= HAVE_FUTURE_DATA) this.startElement();
    return true;
  }

  /**
   * The preloaded element may take over unless the page is hidden and it never played: a
   * locked iPhone would refuse to start it, so the element that plays loads the source instead.
   */
  private mayTakePreloaded(url: string): boolean {
    if (!this.preloader.holds(url)) return false;
    return !this.isHidden() || this.unlocked.has(this.pair.spare);
  }

  private whenPlayable(token: number): Promise<void> {
    return whenPlayable(this.pair.current, () => token === this.loadToken, {
      clock: this.clock,
      ms: this.recovery.loadTimeoutMs,
    });
  }

  private applySettings(): void {
    applySettings(this.pair.current, this.state.speed, this.state.volume);
  }

  private preloadNext(): void {
    const index = this.state.currentIndex;
    const next = index === null ? undefined : this.source?.children[index + 1];
    if (!next || (next.kind !== 'progressive' && next.kind !== 'caching')) return;
    this.preloader.preload(this.urlOf(next));
  }

  private destroyStreams(): void {
    this.hls?.destroy();
    this.hls = null;
    this.dash?.destroy();
    this.dash = null;
  }

  private startElement(): void {
    const el = this.pair.current;
    el.play().then(
      () => this.played(el),
      (error: unknown) => {
        // An interrupted play (a new source, a pause) is not a failure of the player.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        this.state.update({ playing: false });
      },
    );
  }

  private played(el: HTMLAudioElement): void {
    if (!this.isHidden()) this.unlocked.add(el);
  }

  private async onEnded(): Promise<void> {
    const index = this.state.currentIndex;
    if (index === null || !this.source) return;
    this.state.publishEntryEnd(index);
    if (this.state.loopMode === 'one') {
      this.pair.current.currentTime = 0;
      // A listener of the end may have paused (the sleep timer): the source waits at its start.
      if (this.state.playing) this.startElement();
      else this.state.publishEvent();
      return;
    }
    if (index + 1 < this.source.children.length) {
      await this.load(index + 1, 0).catch((error: unknown) => this.reportError(error));
      return;
    }
    this.state.update({ processingState: 'completed' });
  }

  /** An error of the loaded source: a dropped connection is retried at the same position. */
  private onMediaError(): void {
    // The load, or the recovery under way, hears the error through its own attempt.
    if (this.state.processingState === 'loading' || this.recovery.active) return;
    const error = this.pair.current.error;
    if (!error) return;
    if (error.code === MEDIA_ERR_NETWORK || error.code === MEDIA_ERR_DECODE) {
      this.playbackFailed(mediaError(this.pair.current));
      return;
    }
    this.state.update({ processingState: 'idle' });
    this.reportError(mediaError(this.pair.current));
  }

  /**
   * The playing source failed after it had loaded (a dropped or stalled connection, a stream
   * library's fatal error): it is reloaded where it stopped, once the network allows, and
   * reported only when it turns out bad or the retries are spent.
   */
  private playbackFailed(error: unknown): void {
    const target = this.current;
    const state = this.state.processingState;
    // Only a loaded source is mended here; a load in progress hears its own failures.
    if (this.recovery.active || !target || (state !== 'ready' && state !== 'buffering')) return;
    const token = this.loadToken;
    this.resumeAt = Math.round(this.pair.current.currentTime * 1000);
    if (this.state.processingState !== 'buffering')
      this.state.update({ processingState: 'buffering' });
    // A reload, not a wait for the element's own retries: after an outage of more than a few
    // seconds those come only every second or so, while a new request is answered at once.
    const attempt = () => this.attach(target, token);
    this.boundedBySilence(this.recovery.recover(error, target.url, false, attempt)).then(
      () => {
        if (token !== this.loadToken) return;
        this.recovery.confirmAfter(
          this.pair.current,
          target.url,
          this.resumeAt ?? 0,
          this.pair.signal,
        );
        this.resumeAt = undefined;
        this.state.update({ processingState: 'ready' });
        if (this.state.playing) this.startElement();
      },
      (failure: unknown) => {
        if (failure instanceof SilenceGivenUp) {
          this.dropWork();
          this.reportError(failure.failure);
          return;
        }
        if (failure instanceof LoadCancelled || token !== this.loadToken) return;
        this.resumeAt = undefined;
        this.state.update({ processingState: 'idle' });
        this.reportError(failure);
      },
    );
  }

  /**
   * Runs a load's or a recovery's work until it ends, or until the silence limit gives it up
   * (it then rejects with `SilenceGivenUp`, and the work left running is dropped by the caller).
   */
  private boundedBySilence(work: Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const abandon = (failure: EnginePlatformError) => {
        if (this.abandonWork === abandon) this.abandonWork = undefined;
        reject(new SilenceGivenUp(failure));
      };
      this.abandonWork = abandon;
      work.then(resolve, reject).finally(() => {
        if (this.abandonWork === abandon) this.abandonWork = undefined;
      });
    });
  }

  /**
   * The listener has heard nothing for too long: what is under way is given up on and the
   * failure said, so the playback service moves on as it does from a bad track.
   */
  private silenceLimitReached(): void {
    const abandon = this.abandonWork;
    if (abandon) {
      abandon(silenceFailure());
      return;
    }
    // Nothing is under way, and the element plays nothing all the same.
    this.dropWork();
    this.reportError(silenceFailure());
  }

  /** Ends every load, recovery and wait of the current source, and leaves the player idle. */
  private dropWork(): void {
    this.loadToken++;
    this.abandonWork = undefined;
    this.recovery.clear();
    this.pair.current.pause();
    this.resumeAt = undefined;
    this.state.update({ processingState: 'idle' });
  }

  private reportError(error: unknown): void {
    this.state.publishError(error);
  }

  async play(): Promise<void> {
    this.ensureAlive();
    const s = this.state.processingState;
    const el = this.pair.current;
    // The element starts before the change is told: the listeners (the status broadcast, the
    // Media Session) would otherwise run first and hold up the sound.
    const started = s === 'ready' || s === 'buffering' ? el.play() : undefined;
    this.state.update({ playing: true });
    if (!started) return;
    try {
      await started;
      this.played(el);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      this.state.update({ playing: false });
      throw new EnginePlatformError('play', error instanceof Error ? error.message : String(error));
    }
  }

  async pause(): Promise<void> {
    this.pair.current.pause();
    this.state.update({ playing: false });
  }

  async stop(): Promise<void> {
    this.loadToken++;
    this.abandonWork = undefined;
    this.resumeAt = undefined;
    this.recovery.clear();
    this.pair.current.pause();
    this.state.update({ playing: false, processingState: 'idle' });
  }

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
    if (this.resumeAt !== undefined) {
      // Under load or in recovery the element is empty or about to be: the reload starts there.
      this.resumeAt = Math.max(0, Math.round(position));
      this.silence.restart();
      this.state.publishEvent();
      return;
    }
    const el = this.pair.current;
    const seeked = new Promise<void>((resolve) => {
      // Some seeks never tell they are done (a source dropped meanwhile); none is waited for long.
      const timer = this.clock.setTimeout(resolve, 2000);
      el.addEventListener(
        'seeked',
        () => {
          this.clock.clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
    });
    el.currentTime = Math.max(0, position) / 1000;
    await seeked;
  }

  async setSpeed(speed: number): Promise<void> {
    this.state.speed = speed;
    this.applySettings();
    this.state.publishEvent();
  }

  /** The element that plays takes it now; a preloaded next one takes it as it starts. */
  async setVolume(volume: number): Promise<void> {
    this.state.volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 1));
    this.pair.current.volume = this.state.volume;
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.state.loopMode = mode;
    this.state.publishEvent();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.loadToken++;
    this.recovery.clear();
    this.silence.stop();
    this.offOffline();
    this.preloader.dispose();
    this.destroyStreams();
    this.pair.dispose();
    if (this.source) this.source.listener = undefined;
    this.state.complete();
  }

  private ensureAlive(): void {
    if (this.disposed) throw new EnginePlatformError('disposed', 'The player has been released');
  }
}
