import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  map,
  Subject,
  type Observable,
  type Subscription,
} from 'rxjs';
import type { AudioTrack } from '../../catalogue/types';
import { deepEqual } from '../../lib/equality';
import { holdLatest, type HeldStore } from '../../lib/store';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Lifecycle, LifecycleState } from '../../platform/lifecycle';
import type { Log } from '../../platform/log';
import {
  DEFAULT_MODES,
  IDLE_SLEEP_TIMER,
  NO_SERVICE_STATUS,
  PLAYER_START_SETTINGS,
  type MediaEntry,
  type MediaServiceClient,
  type PlaybackModes,
  type PlaybackStatus,
  type RepeatMode,
  type SleepTimerState,
  type StartParams,
} from '../../platform/media-service';
import type { RouteEntry, RouteObserverHub } from '../../shell/RouteObserverHub';
import { playbackWord } from './playerTexts';
import { TrackErrorWatcher, type TrackErrorState } from './TrackErrorWatcher';
import { TrackListLoader, type TrackListState, type TrackSource } from './TrackListLoader';

/** How long play waits after a reload, so the freshly started service has its playlist. */
export const PLAY_AFTER_RELOAD_MS = 500;

export interface PlayerControllerOptions {
  tracks: readonly AudioTrack[] | TrackSource;
  mediaService: MediaServiceClient;
  clock: Clock;
  lifecycle: Lifecycle;
  routeHub: RouteObserverHub;
  /** The player screen's own stack entry, to hear when it is covered and shown again. */
  routeEntry: RouteEntry;
  /** Where failed commands are printed (`debug`), the screen's as well as the controller's. */
  log: Log;
  /**
   * A track the opener chose (a search result): its queue index, played once the list's first
   * start on load has been accepted. Later starts (uncover, retry) begin at the top as ever.
   */
  playTrackAtStart?: number;
  /**
   * Where the screen's first start begins instead of its list's top (the saved session of its
   * collection, when the run opened on this screen); null for the top.
   */
  resumeFrom?: () => Promise<StartParams | null>;
}

/**
 * The view-model of one player screen: decides when the playback service is stopped and
 * started, passes the screen's commands on, and holds what the media service publishes in a
 * form each part of the screen can redraw from on its own. Made, then `start`ed by the screen;
 * each of the screen's rules is one method below.
 */
export class PlayerController {
  readonly loader: TrackListLoader;
  readonly errorWatcher: TrackErrorWatcher;
  readonly log: Log;

  readonly running: HeldStore<boolean | undefined>;
  readonly status: HeldStore<PlaybackStatus>;
  readonly playing: HeldStore<boolean>;
  readonly speed: HeldStore<number>;
  /**
   * Whether the play button's ring spins: a service still connecting, or none yet while this
   * screen is bringing one up. A service that has stopped (the lock screen's stop, the queue's
   * end) leaves a still ring and a Play that starts the list again.
   */
  readonly waiting: HeldStore<boolean>;
  /** The track waits for the network to come back (it resumes where it stopped). */
  readonly waitingForNetwork: HeldStore<boolean>;
  /** What the screen says while nothing is heard but a pause (`playbackWord`). */
  readonly word: HeldStore<string | null>;
  readonly currentEntry: HeldStore<MediaEntry | null>;
  /** The current entry's position in the queue, which skips go by. */
  readonly currentIndex: HeldStore<number | null>;
  readonly queue: HeldStore<MediaEntry[] | null>;
  readonly position: HeldStore<number>;
  readonly trackList: HeldStore<TrackListState>;
  readonly trackError: HeldStore<TrackErrorState>;
  /** The media service's sleep timer, which outlives this screen; the screen only shows it. */
  readonly sleepTimer: HeldStore<SleepTimerState>;
  /** Repeat and shuffle as the running service plays. */
  readonly modes: HeldStore<PlaybackModes>;

  private readonly media: MediaServiceClient;
  private readonly clock: Clock;
  private readonly options: PlayerControllerOptions;
  private readonly started = new Subject<void>();
  /** How many of this screen's steps that end with a running service are under way. */
  private readonly bringingUp = new BehaviorSubject(0);
  private readonly subscriptions: Subscription[] = [];
  private readonly held: HeldStore<unknown>[] = [];
  private unsubscribeRoute: () => void = () => {};
  private unsubscribeRunning: () => void = () => {};
  private readonly playTimers = new Map<TimerHandle, () => void>();
  private uncovered = true;
  private disposed = false;
  private popped = false;
  private begun = false;
  /** The loaded list whose service start was accepted. */
  private startedList: TrackListState | undefined;
  private chosenTrack: number | undefined;
  private resumeFrom: (() => Promise<StartParams | null>) | undefined;
  private resumeStart: Promise<StartParams | null> | undefined;

  /** Holds the media service's streams; nothing is sent until `start`. */
  constructor(options: PlayerControllerOptions) {
    this.options = options;
    this.media = options.mediaService;
    this.clock = options.clock;
    this.log = options.log;
    this.chosenTrack = options.playTrackAtStart;
    this.resumeFrom = options.resumeFrom;
    const media = this.media;
    const tracks = options.tracks;
    this.loader =
      typeof tracks === 'function'
        ? new TrackListLoader(tracks, this.log)
        : TrackListLoader.forTracks(tracks, this.log);
    this.errorWatcher = new TrackErrorWatcher(media.trackErrors);

    const status = media.playbackStatus;
    const field = <T>(pick: (s: PlaybackStatus) => T) =>
      status.pipe(map(pick), distinctUntilChanged());
    this.running = this.hold<boolean | undefined>(media.running, undefined);
    this.status = this.hold(status, NO_SERVICE_STATUS);
    this.playing = this.hold(
      field((s) => s.playing),
      false,
    );
    this.speed = this.hold(
      field((s) => s.speed),
      1,
    );
    this.waiting = this.hold(
      combineLatest([status, this.loader.states, this.bringingUp]).pipe(map(waitingOf)),
      true,
    );
    this.waitingForNetwork = this.hold(
      field((s) => s.waitingForNetwork),
      false,
    );
    this.word = this.hold(field(playbackWord), null);
    this.currentEntry = this.hold(media.currentEntry, null);
    this.currentIndex = this.hold(media.currentIndex, null);
    this.queue = this.hold(media.queue, null);
    this.position = this.hold(media.position, 0, Object.is);
    this.trackList = this.hold(this.loader.states, this.loader.state);
    this.trackError = this.hold(this.errorWatcher.states, this.errorWatcher.state);
    this.sleepTimer = this.hold(media.sleepTimer, IDLE_SLEEP_TIMER);
    this.modes = this.hold(media.modes, DEFAULT_MODES);
  }

  /**
   * The screen start: stops what runs, connects, loads the list, and from then on follows the
   * screen's rules (start on load, start on rebuild, uncover, lifecycle, play requests).
   */
  start(): void {
    if (this.begun || this.disposed) return;
    this.begun = true;
    this.stopOtherList();
    this.connect();
    void this.loader.load();
    this.subscriptions.push(
      this.loader.states.subscribe((state) => this.startOnLoad(state)),
      this.options.lifecycle.changes.subscribe((change) => this.onLifecycle(change)),
      this.media.playRequests.subscribe(() => this.answerPlayRequest()),
    );
    // Only a change of the flag redraws the player area: a connect republishes every value, and
    // the start that follows a redraw connects, so reacting to repeats would never settle.
    this.unsubscribeRunning = this.running.subscribe(() => this.rebuild());
    this.unsubscribeRoute = this.options.routeHub.subscribe(this.options.routeEntry, {
      didPushNext: () => this.covered(),
      didPopNext: () => void this.uncover(),
      didPop: () => this.leave(),
    });
  }

  /** Emits each time the start on load of this screen's list was accepted (the artwork listens). */
  get serviceStarted(): Observable<void> {
    return this.started.asObservable();
  }

  get isUncovered(): boolean {
    return this.uncovered;
  }

  /** Connects, then starts the service with the loaded list; false when the media service declines. */
  startService(): Promise<boolean> {
    const state = this.loader.state;
    if (state.kind !== 'TrackListLoaded' || this.popped) return Promise.resolve(false);
    return this.whileBringingUp(async () => {
      // Queued ahead of the start so that the start always runs on an established connection.
      await this.media.connect();
      const params = await this.startParams(state);
      // Counted as started from the ask on: a service that can load nothing stops before its
      // start is answered, and the rebuild that stop brings must not start the list again (and
      // again, a storm of requests); a declined start is given back to the rebuild below.
      const before = this.startedList;
      this.startedList = state;
      const started = await this.media.start(params, PLAYER_START_SETTINGS);
      if (started) this.resumeStart = undefined;
      if (!started && this.startedList === state) this.startedList = before;
      return started;
    });
  }

  /**
   * The list's top, or, until a start is accepted, where the listener left this collection:
   * the first starts (on load, on rebuild) may race, and each asks the same saved place.
   */
  private async startParams(state: TrackListState & { kind: 'TrackListLoaded' }) {
    const resume = this.resumeFrom;
    if (resume) {
      this.resumeFrom = undefined;
      this.resumeStart = this.chosenTrack === undefined ? resume() : undefined;
    }
    const resumed = this.resumeStart ? await this.resumeStart.catch(() => null) : null;
    return resumed ?? { data: state.entries };
  }

  stopService(): Promise<void> {
    return this.media.stop();
  }

  /**
   * The play rule (what the play button does while not playing): play, or, when no service
   * runs (the queue ended, or the start was declined), reload the list so a service starts,
   * and play once it has had `PLAY_AFTER_RELOAD_MS` to build its playlist. A failing play with
   * a running service rejects, for the screen to report.
   */
  async play(): Promise<void> {
    if (this.status.getSnapshot().processingState !== 'none') return this.media.play();
    await this.whileBringingUp(async () => {
      await this.loader.load();
      if (!(await this.delay(PLAY_AFTER_RELOAD_MS))) return;
      await this.media.play().catch((error: unknown) => this.log.debug(`Play failed: ${error}`));
    });
  }

  pause(): Promise<void> {
    return this.media.pause();
  }

  skipToNext(): Promise<void> {
    return this.media.skipToNext();
  }

  skipToPrevious(): Promise<void> {
    return this.media.skipToPrevious();
  }

  seekTo(positionMs: number): Promise<void> {
    return this.media.seekTo(positionMs);
  }

  setSpeed(speed: number): Promise<void> {
    return this.media.setSpeed(speed);
  }

  setRepeatMode(mode: RepeatMode): Promise<void> {
    return this.media.setRepeatMode(mode);
  }

  /** Plays the queue entry at `index` from its start. */
  seekToTrack(index: number): Promise<void> {
    return this.media.seekToTrack(index);
  }

  /** Shuffles the entries after the current one, or brings the order before back. */
  setShuffle(on: boolean): Promise<void> {
    return this.media.shuffle(on);
  }

  playNext(entries: MediaEntry[]): Promise<void> {
    return this.media.playNext(entries);
  }

  addToQueue(entries: MediaEntry[]): Promise<void> {
    return this.media.addToQueue(entries);
  }

  /** Takes the entry at `index` (as the screen shows it) out of the queue. */
  removeFromQueue(index: number, entry: MediaEntry): Promise<void> {
    return this.media.removeFromQueue(index, entry.id);
  }

  moveQueueItem(from: number, to: number, entry: MediaEntry): Promise<void> {
    return this.media.moveQueueItem(from, to, entry.id);
  }

  /** The sleep timer pauses `ms` from now, fading out over its last ten seconds. */
  sleepAfter(ms: number): Promise<void> {
    return this.media.sleepAfter(ms);
  }

  sleepAtEndOfTrack(): Promise<void> {
    return this.media.sleepAtEndOfTrack();
  }

  cancelSleep(): Promise<void> {
    return this.media.cancelSleep();
  }

  /** Reload the list (the track-list panel's retry). */
  retry(): Promise<void> {
    return this.loader.load();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.disconnect();
    this.unsubscribeRoute();
    this.unsubscribeRunning();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    for (const stream of this.held) stream.close();
    for (const [timer, abandon] of this.playTimers) {
      this.clock.clearTimeout(timer);
      abandon();
    }
    this.playTimers.clear();
    this.loader.close();
    this.errorWatcher.close();
    this.started.complete();
    this.bringingUp.complete();
  }

  /**
   * A service left by another activity must not keep playing the wrong list: the screen's
   * start stops it before its own list loads.
   */
  private stopOtherList(): void {
    this.report(this.stopService(), 'stop');
  }

  /**
   * The start-on-load rule: each time the list has loaded, start its service. Only a start
   * accepted here is announced to the artwork (`serviceStarted`); a service started by the
   * start-on-rebuild rule (`rebuild`) is not, and its picture square stays empty.
   */
  private startOnLoad(state: TrackListState): void {
    if (state.kind !== 'TrackListLoaded') return;
    this.report(
      this.startService().then(async (started) => {
        if (!started || this.disposed) return;
        this.started.next();
        await this.playChosenTrack();
      }),
      'start',
    );
  }

  /** Hidden, the screens stop listening; shown again, every value is fetched afresh. */
  private onLifecycle(change: LifecycleState): void {
    if (change === 'resumed') this.connect();
    else this.disconnect();
  }

  /**
   * The lock screen's or a headset's play while no service runs: this screen's Play, so the
   * list starts again, as it would from the screen. A covered screen restarts its list when
   * shown again anyway.
   */
  private answerPlayRequest(): void {
    if (!this.uncovered || this.popped || this.disposed) return;
    this.play().catch((error: unknown) => this.log.debug(`Play failed: ${error}`));
  }

  /** A screen was pushed over this one. */
  private covered(): void {
    this.uncovered = false;
  }

  /** The screen was popped: it may still be drawn while it slides out, but starts nothing more. */
  private leave(): void {
    this.popped = true;
    this.disconnect();
  }

  /**
   * The start-on-rebuild rule: the player area is redrawn whenever the running flag changes
   * and when the screen is uncovered, and each redraw of an uncovered screen with a loaded list
   * starts its service. A start that the media service declined is tried again then, so a new
   * list takes over once the old service has gone. A list whose service was started once is
   * not started again here: a service that stops by itself (its queue ended, or nothing in it
   * could load, as when offline) would otherwise be restarted at once, for ever; the play rule
   * (`play`) reloads it when the user asks.
   */
  private rebuild(): void {
    if (this.disposed || this.running.getSnapshot() === undefined) return;
    const state = this.loader.state;
    // Compared by value: the play rule reloads the same list while its service may still run
    // (that start is declined), and the service of that list must not restart when it ends.
    if (this.uncovered && state.kind === 'TrackListLoaded' && !deepEqual(state, this.startedList)) {
      this.report(this.startService(), 'start');
    }
  }

  /** Skips to the track the opener chose, once, and plays it. */
  private async playChosenTrack(): Promise<void> {
    const index = this.chosenTrack;
    this.chosenTrack = undefined;
    if (index === undefined || !this.uncovered) return;
    await this.seekToTrack(index);
    if (!this.disposed) await this.media.play();
  }

  /**
   * The uncover rule (the screen above this one was popped): the list restarts from its first
   * entry, after the old service has gone; only then does the screen count as uncovered, so the
   * rebuild that follows starts the new service.
   */
  private uncover(): Promise<void> {
    this.chosenTrack = undefined;
    // Counted from the stop on: the stopped service in between is not one the listener left.
    return this.whileBringingUp(async () => {
      await this.stopService().catch((error: unknown) => this.log.debug(`Stop failed: ${error}`));
      if (this.disposed) return;
      // The list starts afresh here, even should this start be declined and wait for a rebuild.
      this.startedList = undefined;
      void this.loader.load();
      this.uncovered = true;
      this.rebuild();
    });
  }

  private async whileBringingUp<T>(step: () => Promise<T>): Promise<T> {
    this.bringingUp.next(this.bringingUp.value + 1);
    try {
      return await step();
    } finally {
      if (!this.disposed) this.bringingUp.next(this.bringingUp.value - 1);
    }
  }

  private connect(): void {
    if (!this.disposed) this.report(this.media.connect(), 'connect');
  }

  private disconnect(): void {
    this.report(this.media.disconnect(), 'disconnect');
  }

  private delay(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.disposed) return resolve(false);
      const handle = this.clock.setTimeout(() => {
        this.playTimers.delete(handle);
        resolve(!this.disposed);
      }, ms);
      this.playTimers.set(handle, () => resolve(false));
    });
  }

  /** By value unless told otherwise: a republished but unchanged queue redraws nothing. */
  private hold<T>(source: Observable<T>, initial: T, same?: (a: T, b: T) => boolean): HeldStore<T> {
    const store = holdLatest(source, initial, same ?? deepEqual);
    this.held.push(store as HeldStore<unknown>);
    return store;
  }

  private report(operation: Promise<unknown>, what: string): void {
    operation.catch((error: unknown) => this.log.debug(`Media service ${what} failed: ${error}`));
  }
}

/**
 * The ring's rule: spinning while the service connects, or while none runs and this screen is
 * loading its list or bringing a service up.
 */
function waitingOf([status, list, steps]: [PlaybackStatus, TrackListState, number]): boolean {
  if (status.processingState === 'connecting') return true;
  if (status.processingState !== 'none') return false;
  const loading = list.kind === 'TrackListInitial' || list.kind === 'TrackListLoading';
  return loading || steps > 0;
}
