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
import { PlayerStateView, Playlist, indexAfterMove } from '../playerState';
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
  MEDIA_ERR_DECODE,
  MEDIA_ERR_NETWORK,
  applySettings,
  detachMedia,
  finiteMs,
  mediaError,
  whenPlayable,
} from './elements';
import { attachHls, loadHlsLibrary, playsHlsNatively, type HlsLibrary } from './hls';
import { Preloader } from './preload';
import { DEFAULT_RETRY, Recovery, type RetryPolicy } from './recovery';

export type { RetryPolicy } from './recovery';

export interface WebAudioPlayerOptions {
  /** What "asset:///" paths are resolved against; the document's base by default. */
  assetBase?: string;
  retry?: RetryPolicy;
  /** The retry and stall waits run on it; the browser's timers by default. */
  clock?: Clock;
  /** Loads the streaming library; tests count the loads. */
  loadHls?: () => Promise<HlsLibrary>;
  /** Loads the DASH library, only when a DASH source is met; tests count the loads. */
  loadDash?: () => Promise<DashLibrary>;
}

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
  private source: Playlist | undefined;
  private hls: ReturnType<typeof attachHls> | null = null;
  private dash: DashPlayer | null = null;
  private loadToken = 0;
  private disposed = false;
  private readonly assetBase: string;
  private readonly clock: Clock;
  private readonly loadHls: () => Promise<HlsLibrary>;
  private readonly loadDash: () => Promise<DashLibrary>;
  /** Each source's address is resolved once, when it is first loaded or preloaded. */
  private readonly urls = new WeakMap<AudioSource, string>();

  constructor(options: WebAudioPlayerOptions = {}) {
    super();
    this.assetBase = options.assetBase ?? document.baseURI;
    this.clock = options.clock ?? webClock;
    this.loadHls = options.loadHls ?? loadHlsLibrary;
    this.loadDash = options.loadDash ?? loadDashLibrary;
    this.pair = new ElementPair((el, signal) => this.listen(el, signal));
    this.preloader = new Preloader(this.pair);
    this.recovery = new Recovery(
      {
        state: this.state,
        pair: this.pair,
        loadToken: () => this.loadToken,
        reload: (url) => {
          const el = this.pair.current;
          el.src = url;
          el.load();
          this.applySettings();
        },
        startElement: () => this.startElement(),
        reportError: (error) => this.reportError(error),
      },
      options.retry ?? DEFAULT_RETRY,
      this.clock,
    );
  }

  get position(): number {
    if (this.state.currentIndex === null) return 0;
    return Math.round(this.pair.current.currentTime * 1000);
  }

  get bufferedPosition(): number | null {
    const el = this.pair.current;
    const ranges = el.buffered;
    const now = el.currentTime;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= now + 0.01 && ranges.end(i) >= now)
        return Math.round(ranges.end(i) * 1000);
    }
    return null;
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
      if (this.state.processingState === 'buffering' && !this.recovery.retrying) {
        this.state.update({ processingState: 'ready' });
      }
    };
    on('playing', resumed);
    on('canplay', resumed);
    on('seeked', () => this.state.publishEvent());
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

  async setSource(source: ConcatenatedSource, initialIndex = 0): Promise<void> {
    this.ensureAlive();
    if (this.source) this.source.listener = undefined;
    const playlist = source as Playlist;
    this.source = playlist;
    playlist.listener = {
      added: (index) => {
        if (this.state.currentIndex !== null && index === this.state.currentIndex + 1)
          this.preloadNext();
      },
      moved: (from, to) => {
        if (this.state.currentIndex === null) return;
        this.state.update({ currentIndex: indexAfterMove(this.state.currentIndex, from, to) });
        this.preloadNext();
      },
    };
    if (playlist.children.length === 0) {
      this.loadToken++;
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
    const target = this.target(source);
    // A preloaded next source starts before the change is published: the listeners (the
    // screens redrawing for the new entry) would otherwise run first and hold up its start.
    const preloaded = positionMs === 0 && this.startPreloaded(target);
    this.state.update(
      { currentIndex: index, processingState: 'loading', duration: null },
      { newSource },
    );
    try {
      if (preloaded) await this.whenPlayable(token);
      else await this.attach(target, positionMs, token);
    } catch (error) {
      if (error instanceof LoadCancelled || token !== this.loadToken) return;
      this.state.update({ processingState: 'idle' });
      throw error instanceof EnginePlatformError
        ? error
        : new EnginePlatformError('load', error instanceof Error ? error.message : String(error));
    }
    if (token !== this.loadToken) return;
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
      url = packaged === null ? source.uri : new URL(packaged, this.assetBase).href;
      this.urls.set(source, url);
    }
    return url;
  }

  /** Puts the source on the playing element and waits until it can play. */
  private async attach(target: Target, positionMs: number, token: number): Promise<void> {
    const { url } = target;
    this.destroyStreams();
    if (!target.native && target.source.kind === 'dash') {
      const dashjs = await this.loadDash();
      if (token !== this.loadToken) throw new LoadCancelled();
      await this.whileLoading(token, (onFatal) => {
        this.dash = attachDash(dashjs, this.pair.current, url, positionMs, onFatal);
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
      if (positionMs > 0) this.pair.current.currentTime = positionMs / 1000;
      this.applySettings();
      return;
    }
    if (this.preloader.holds(url)) {
      this.preloader.take();
    } else {
      const el = this.pair.current;
      detachMedia(el);
      el.src = url;
      el.load();
    }
    this.applySettings();
    await this.whenPlayable(token);
    if (positionMs > 0) this.pair.current.currentTime = positionMs / 1000;
  }

  /**
   * Starts a stream library on the element and waits until it can play. A fatal error of the
   * library fails the load while it loads, and is reported after that.
   */
  private whileLoading(
    token: number,
    start: (onFatal: (error: EnginePlatformError) => void) => void,
  ): Promise<void> {
    let fail: (error: EnginePlatformError) => void = () => {};
    const failed = new Promise<never>((_, reject) => (fail = reject));
    // Started outside the promise: a library that cannot run here fails the load at once.
    start((error) => {
      if (this.state.processingState === 'loading') fail(error);
      else this.reportError(error);
    });
    return Promise.race([this.whenPlayable(token), failed]);
  }

  /**
   * Moves a preloaded source onto the playing side and, while playing, starts it at once.
   * False when the source is not the preloaded one; the ordinary load then attaches it.
   */
  private startPreloaded(target: Target): boolean {
    if (!target.native || !this.preloader.holds(target.url)) return false;
    this.destroyStreams();
    this.preloader.take();
    this.applySettings();
    if (this.state.playing && this.pair.current.readyState >= HAVE_FUTURE_DATA) this.startElement();
    return true;
  }

  private whenPlayable(token: number): Promise<void> {
    return whenPlayable(this.pair.current, () => token === this.loadToken);
  }

  private applySettings(): void {
    applySettings(this.pair.current, this.state.speed, this.state.loopMode, this.state.volume);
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
    this.pair.current.play().catch((error: unknown) => {
      // An interrupted play (a new source, a pause) is not a failure of the player.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      this.state.update({ playing: false });
    });
  }

  private async onEnded(): Promise<void> {
    const index = this.state.currentIndex;
    if (index === null || !this.source) return;
    if (this.state.loopMode === 'one') {
      this.pair.current.currentTime = 0;
      this.startElement();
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
    if (this.state.processingState === 'loading') return; // the load itself reports it
    const error = this.pair.current.error;
    if (!error) return;
    if (error.code === MEDIA_ERR_NETWORK || error.code === MEDIA_ERR_DECODE) {
      this.recovery.connectionLost();
      return;
    }
    this.state.update({ processingState: 'idle' });
    this.reportError(mediaError(this.pair.current));
  }

  private reportError(error: unknown): void {
    this.state.publishError(error);
  }

  async play(): Promise<void> {
    this.ensureAlive();
    const s = this.state.processingState;
    // The element starts before the change is told: the listeners (the status broadcast, the
    // Media Session) would otherwise run first and hold up the sound.
    const started = s === 'ready' || s === 'buffering' ? this.pair.current.play() : undefined;
    this.state.update({ playing: true });
    if (!started) return;
    try {
      await started;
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
    this.pair.current.loop = mode === 'one';
    this.state.publishEvent();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.loadToken++;
    this.recovery.clear();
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
