import type { Subscription } from 'rxjs';
import {
  cachingSource,
  EnginePlatformError,
  plainSource,
  type AudioEnginePlayer,
  type AudioSessionConfiguration,
  type AudioSource,
  type ConcatenatedSource,
} from '../../platform/audio-engine';
import {
  type MediaAction,
  type MediaControl,
  type MediaEntry,
  type PlaybackModes,
  type PlaybackStatus,
  type ProcessingState,
  type RepeatMode,
  type StartParams,
} from '../../platform/media-service';
import type { Log } from '../../platform/log';
import type { BackgroundTask, MediaServiceTaskContext } from '../../platform/media-service/task';
import { deepEqual } from '../../lib/equality';
import { PlayQueue } from './playQueue';

export const MUSIC_SESSION: AudioSessionConfiguration = Object.freeze({
  iosCategory: 'playback',
  iosMode: 'default',
  androidAudioAttributes: { contentType: 'music', usage: 'media' },
  androidAudioFocusGainType: 'gain',
});

const CONTROLS = {
  skipToPrevious: {
    action: 'skipToPrevious',
    label: 'Previous',
    icon: 'drawable/audio_service_skip_previous',
  },
  play: { action: 'play', label: 'Play', icon: 'drawable/audio_service_play_arrow' },
  pause: { action: 'pause', label: 'Pause', icon: 'drawable/audio_service_pause' },
  stop: { action: 'stop', label: 'Stop', icon: 'drawable/audio_service_stop' },
  skipToNext: { action: 'skipToNext', label: 'Next', icon: 'drawable/audio_service_skip_next' },
} satisfies Record<string, MediaControl>;

const SYSTEM_ACTIONS: MediaAction[] = ['seekTo', 'seekForward', 'seekBackward'];

const STATE_MAP: Record<string, ProcessingState> = {
  idle: 'stopped',
  loading: 'connecting',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
};

/**
 * The unknown-state rule: the engine's five processing states map onto the status's, and any
 * other is a fault ("Invalid state: " and the state) rather than a guess. Raised while a status
 * is built, so it has no command to fail and goes to `onUncaught`.
 */
export function mapProcessingState(state: string): ProcessingState {
  const mapped = Object.prototype.hasOwnProperty.call(STATE_MAP, state)
    ? STATE_MAP[state]
    : undefined;
  if (!mapped) throw new Error(`Invalid state: ${state}`);
  return mapped;
}

export interface PlaybackServiceOptions {
  /** Uniform in [0, 1); tests pass a seeded one. */
  random?: () => number;
  /**
   * Where a failure that no command awaits goes (a track-error handler whose reload failed, an
   * engine state the status cannot show).
   * By default it stays an unhandled rejection, which crash reporting picks up.
   */
  onUncaught?: (error: unknown) => void;
  /** Where failed loads, plays and skips are printed (`debug`); by default nowhere. */
  log?: Log;
}

/**
 * The background playback task: owns the engine player, the queue the media service shows and
 * the engine playlist built from it, and publishes status, current entry, queue and the
 * track-error event. It is reached only through the media service's commands.
 */
export class PlaybackService implements BackgroundTask {
  readonly player: AudioEnginePlayer;
  private readonly order = new PlayQueue();
  private playlist: ConcatenatedSource | undefined;
  private skipState: ProcessingState | null = null;
  private errorHandlingEnabled = true;
  private subscriptions: Subscription[] = [];
  private mediaItem: MediaEntry | null = null;
  private modes: PlaybackModes = { repeatMode: 'none', shuffled: false };
  private stopping: Promise<void> | undefined;
  private readonly random: () => number;
  private readonly onUncaught: (error: unknown) => void;
  private readonly debug: (line: string) => void;

  constructor(
    private readonly context: MediaServiceTaskContext,
    options: PlaybackServiceOptions = {},
  ) {
    this.player = context.createPlayer();
    this.random = options.random ?? Math.random;
    const log = options.log;
    this.debug = log ? (line) => log.debug(line) : () => {};
    this.onUncaught =
      options.onUncaught ??
      ((error) => {
        void Promise.reject(error);
      });
  }

  async onStart(params: StartParams): Promise<void> {
    // The entries arrive as they were built on the screens' side; only the shape is checked.
    if (!Array.isArray(params.data)) throw new TypeError('start parameter "data" is not a list');
    // A saved shuffled session comes back shuffled, its order before the shuffle with it.
    this.order.set(params.data, params.unshuffled);
    await this.context.audioSession.configure(MUSIC_SESSION);
    this.subscribeToEngine();
    void this.context.setQueue(this.queue);
    if (params.speed !== undefined && params.speed > 0) await this.player.setSpeed(params.speed);
    // A new engine loops nothing: only another mode is sent to it.
    if (params.repeatMode !== undefined && params.repeatMode !== 'none')
      await this.onSetRepeatMode(params.repeatMode);
    else this.setModes({ repeatMode: 'none' });

    this.playlist = this.player.createConcatenated(
      this.queue.map((entry) => this.sourceFor(entry)),
    );
    const index = params.index;
    const first =
      index !== undefined && Number.isInteger(index) && index >= 0 && index < this.queue.length
        ? index
        : 0;
    try {
      await this.player.setSource(this.playlist, first);
    } catch (error) {
      await this.loadAfterFailedStart(error, first);
      return;
    }
    const position = params.positionMs;
    if (position !== undefined && position > 0) await this.player.seek(position);
  }

  private subscribeToEngine(): void {
    const player = this.player;
    this.subscriptions = [
      player.currentIndexStream.subscribe((index) => {
        const entry = index === null ? undefined : this.queue[index];
        if (index !== null && entry) void this.setCurrentEntry(entry, index);
      }),
      player.playbackEventStream.subscribe((item) => {
        if (item.type === 'error') this.guardedTrackError(item.error).catch(this.onUncaught);
        else this.broadcastStatus().catch(this.onUncaught);
      }),
      player.durationStream.subscribe((duration) => {
        const i = player.currentIndex;
        if (duration === null || i === null || i >= this.queue.length) return;
        // The entry at the engine's index, not the last published one: after a reload at the
        // same index they differ, and copying the published one would duplicate it.
        const entry = { ...this.queue[i]!, duration };
        this.order.replace(i, entry);
        void this.setCurrentEntry(entry, i);
        void this.context.setQueueEntry(i, entry);
      }),
      player.processingStateStream.subscribe((state) => {
        if (state === 'completed') this.onStop().catch(this.onUncaught);
        else if (state === 'ready') this.skipState = null;
      }),
      player.entryEndStream.subscribe((index) => this.context.entryEnded(index)),
    ];
  }

  private sourceFor(entry: MediaEntry): AudioSource {
    return this.context.isAndroid ? cachingSource(entry.id) : plainSource(entry.id);
  }

  /**
   * When the first entry cannot be loaded it is a bad track like any other: it is dropped and
   * said, and so is each later entry that fails in turn, until one loads and waits for play. A
   * service that can load nothing stops, so the screens see it stopped, with a Play that reloads.
   */
  private async loadAfterFailedStart(error: unknown, first: number): Promise<void> {
    this.debug(`First load failed: ${String(error)}`);
    const loaded = await this.dropFailing(first, (queue) => {
      this.playlist = this.player.createConcatenated(queue.map((entry) => this.sourceFor(entry)));
      return this.playlist;
    });
    if (!loaded) await this.onStop();
    // Play asked for while the first entry loaded: the failure is said and the player waits,
    // as after any track error.
    else if (this.player.playing) this.context.requestPause();
  }

  /**
   * Drops the entry at `index`, which failed to load, and loads the rest at the same position
   * (at entry 0 when it was the last), dropping each further entry that fails in turn. Every
   * dropped entry is said once as a track error, so a run of bad tracks is never silent.
   * False when no entry is left.
   */
  private async dropFailing(
    index: number,
    sourceOf: (queue: MediaEntry[]) => ConcatenatedSource,
  ): Promise<boolean> {
    let failing = index;
    for (;;) {
      const dropped = this.queue[failing];
      this.order.remove(failing);
      const rest = this.queue;
      await this.context.setQueue(rest);
      this.shuffledQueueEdited();
      const said = () => this.context.reportTrackError({ entry: dropped ?? null });
      if (rest.length === 0) {
        said();
        return false;
      }
      const start = failing < rest.length ? failing : 0;
      // Said before the reload: a next entry that takes its time to load (or never answers)
      // must not hold back what the listener is owed about this one.
      said();
      try {
        await this.player.setSource(sourceOf(rest), start);
        return true;
      } catch (error) {
        this.debug(`Reload failed: ${String(error)}`);
        failing = start;
      }
    }
  }

  private async setCurrentEntry(entry: MediaEntry, index: number): Promise<void> {
    this.mediaItem = entry;
    await this.context.setCurrentEntry(entry, index);
  }

  /** The status the media service shows, from the engine's present values. */
  currentStatus(): PlaybackStatus {
    const player = this.player;
    return {
      controls: [
        CONTROLS.skipToPrevious,
        player.playing ? CONTROLS.pause : CONTROLS.play,
        CONTROLS.stop,
        CONTROLS.skipToNext,
      ],
      systemActions: [...SYSTEM_ACTIONS],
      compactActionIndices: [0, 1, 3],
      processingState: this.skipState ?? mapProcessingState(player.processingState),
      playing: player.playing,
      position: player.position,
      bufferedPosition: player.bufferedPosition ?? 0,
      speed: player.speed,
      waitingForNetwork: player.waitingForNetwork,
      silent: player.silent,
      updateTime: this.context.clock.now(),
    };
  }

  async broadcastStatus(): Promise<void> {
    await this.context.setStatus(this.currentStatus());
  }

  private async guardedTrackError(error: unknown): Promise<void> {
    if (!this.errorHandlingEnabled) return;
    this.errorHandlingEnabled = false;
    try {
      await this.handleTrackError(error);
    } finally {
      this.errorHandlingEnabled = true;
    }
  }

  /**
   * A bad track (the engine reports a lost network only once it gave up on it): dropped, the
   * rest reloaded at its position, said, and paused. When the reload fails too, that entry goes
   * the same way, so the player is never left stuck between two failures; when nothing is left
   * the service stops.
   */
  private async handleTrackError(error: unknown): Promise<void> {
    if (!(error instanceof EnginePlatformError)) return;
    this.debug(`Track error ${error.code}: ${error.message}`);
    // Kept as the playlist: the queue's later edits go to the one the engine plays.
    const plain = (queue: MediaEntry[]) =>
      (this.playlist = this.player.createConcatenated(queue.map((entry) => plainSource(entry.id))));
    const i = this.player.currentIndex;
    let loaded: boolean;
    if (i === null) {
      // Nothing is current to drop: the queue is reloaded as it is.
      try {
        await this.player.setSource(plain(this.queue), 0);
        this.context.reportTrackError({ entry: null });
        loaded = true;
      } catch {
        loaded = await this.dropFailing(0, plain);
      }
    } else {
      loaded = await this.dropFailing(i, plain);
    }
    if (loaded) this.context.requestPause();
    else await this.onStop();
  }

  async onPlay(): Promise<void> {
    try {
      await this.player.play();
    } catch (error) {
      this.debug(`Play failed: ${String(error)}`);
    }
  }

  async onPause(): Promise<void> {
    await this.player.pause();
  }

  /** The stop command and the end of the queue can meet; the sequence runs once. */
  onStop(): Promise<void> {
    this.stopping ??= this.stopSequence();
    return this.stopping;
  }

  private async stopSequence(): Promise<void> {
    void this.player.stop().catch(() => {});
    await this.player.dispose();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    await this.broadcastStatus();
    await this.context.stopService();
  }

  async onSeekTo(position: number): Promise<void> {
    await this.player.seek(position);
  }

  /** The engine's volume; not part of the published status (only the sleep timer sets it). */
  async onSetVolume(volume: number): Promise<void> {
    await this.player.setVolume(volume);
  }

  /** The modes told again, the shuffle as the queue now stands. */
  private setModes(change: Pick<Partial<PlaybackModes>, 'repeatMode'> = {}): void {
    const unshuffled = this.order.unshuffled;
    this.modes = {
      repeatMode: change.repeatMode ?? this.modes.repeatMode,
      shuffled: unshuffled !== null,
      ...(unshuffled ? { unshuffled } : {}),
    };
    this.context.setModes(this.modes);
  }

  /** After an edit of a shuffled queue, its order before the shuffle is told as it now is. */
  private shuffledQueueEdited(): void {
    if (this.order.shuffled) this.setModes();
  }

  async onSetSpeed(speed: number): Promise<void> {
    await this.player.setSpeed(speed);
  }

  async onSetRepeatMode(mode: RepeatMode): Promise<void> {
    // The engine loops one entry at most, so "all" and "group" loop the current one too.
    await this.player.setLoopMode(mode === 'none' ? 'off' : 'one');
    this.setModes({ repeatMode: mode });
  }

  async onSkipToQueueItem(i: number): Promise<void> {
    if (!Number.isInteger(i) || i < 0 || i >= this.queue.length) return;
    this.skipState = i > (this.player.currentIndex ?? -1) ? 'skippingToNext' : 'skippingToPrevious';
    this.player.seek(0, i).then(
      () => {
        // A skip to the source that plays loads nothing, so the engine reports no new ready.
        if (this.skipState !== null && this.player.processingState === 'ready') {
          this.skipState = null;
          this.broadcastStatus().catch(this.onUncaught);
        }
      },
      (error: unknown) => {
        // The skip is over; the track-error handler reloads and publishes what comes next.
        this.skipState = null;
        this.debug(`Skip failed: ${String(error)}`);
      },
    );
  }

  async onFastForward(): Promise<void> {
    await this.seekRelative(this.context.settings.fastForwardIntervalMs);
  }

  async onRewind(): Promise<void> {
    await this.seekRelative(-this.context.settings.rewindIntervalMs);
  }

  private async seekRelative(offset: number): Promise<void> {
    let position = this.player.position + offset;
    if (position < 0) position = 0;
    const duration = this.mediaItem?.duration;
    if (duration !== undefined && position > duration) position = duration;
    await this.player.seek(position);
  }

  async onUpdateQueue(queue: MediaEntry[]): Promise<void> {
    this.order.set(queue);
    this.setModes();
    await this.context.setQueue(this.queue);
    this.playlist = this.player.createConcatenated(queue.map((entry) => plainSource(entry.id)));
    await this.player.setSource(this.playlist);
  }

  async onAddQueueItem(entry: MediaEntry): Promise<void> {
    await this.playlist?.add(plainSource(entry.id));
    this.order.insert(this.order.length, [entry]);
    await this.context.setQueue(this.queue);
    this.shuffledQueueEdited();
  }

  async onRemoveQueueItem(entry: MediaEntry): Promise<void> {
    const i = this.queue.findIndex((e) => deepEqual(e, entry));
    const rest = i < 0 ? [...this.queue] : this.queue.filter((_, k) => k !== i);
    await this.context.requestUpdateQueue(rest);
  }

  async onPlayNext(entries: MediaEntry[]): Promise<void> {
    const current = this.player.currentIndex;
    await this.insert(current === null ? 0 : current + 1, entries);
  }

  async onAddToQueue(entries: MediaEntry[]): Promise<void> {
    await this.insert(this.order.length, entries);
  }

  async onRemoveFromQueue(index: number, id: string): Promise<void> {
    this.checkPlace(index, id);
    if (index === this.player.currentIndex)
      throw new Error('the entry that plays stays in the queue');
    this.order.remove(index);
    this.context.editQueue({ kind: 'remove', index });
    this.shuffledQueueEdited();
    await this.playlist?.remove(index);
  }

  async onMoveQueueItem(from: number, to: number, id: string): Promise<void> {
    this.checkPlace(from, id);
    if (!Number.isInteger(to) || to < 0 || to >= this.order.length)
      throw new RangeError(`no place ${to} in a queue of ${this.order.length}`);
    if (from === to) return;
    this.order.move(from, to);
    this.context.editQueue({ kind: 'move', from, to });
    this.shuffledQueueEdited();
    await this.playlist?.move(from, to);
  }

  /**
   * The queue changes first and is told as one edit; the engine's playlist follows, and with
   * it the current index, which comes after the edit it results from.
   */
  private async insert(index: number, entries: MediaEntry[]): Promise<void> {
    if (!Array.isArray(entries) || entries.length === 0) return;
    this.order.insert(index, entries);
    this.context.editQueue({ kind: 'insert', index, entries });
    this.shuffledQueueEdited();
    await this.playlist?.insert(
      index,
      entries.map((entry) => plainSource(entry.id)),
    );
  }

  /** The screen's index must still hold the entry it saw there. */
  private checkPlace(index: number, id: string): void {
    const entry = this.order.at(index);
    if (!entry) throw new RangeError(`no place ${index} in a queue of ${this.order.length}`);
    if (entry.id !== id) throw new Error(`the queue has changed: ${index} is not ${id}`);
  }

  /** Plays the entry at `index` from its start (a tap on its queue row). */
  async onSeekToTrack(index: number): Promise<void> {
    try {
      await this.player.seek(0, index);
    } catch (error) {
      // The engine reports the same failure on its event stream; one handler runs.
      await this.guardedTrackError(error);
    }
  }

  async onShuffle(on: boolean): Promise<void> {
    await this.shuffle(on);
  }

  /** The queue in play order (a new list after each change, so it is handed on as it is). */
  private get queue(): MediaEntry[] {
    return this.order.entries;
  }

  async onSetArtwork(uri: string): Promise<void> {
    await this.setArtwork(uri);
  }

  async onClearArtwork(): Promise<void> {
    await this.setArtwork(undefined);
  }

  /** The current entry's picture, or none; an entry that has it as it is is not sent again. */
  private async setArtwork(uri: string | undefined): Promise<void> {
    const i = this.player.currentIndex;
    const current = i === null ? undefined : this.queue[i];
    if (i === null || !current || current.artUri === uri) return;
    const entry = { ...current };
    if (uri === undefined) delete entry.artUri;
    else entry.artUri = uri;
    this.order.replace(i, entry);
    await this.setCurrentEntry(entry, i);
    await this.context.setQueueEntry(i, entry);
  }

  /**
   * On: the entries after the current one in a random order, the current one playing on where
   * it is. Off: the order before the shuffle, with what was put in or taken out since; the
   * current entry plays on at its place in it. The queue is told once, as its new order.
   */
  private async shuffle(on: boolean): Promise<void> {
    if (on === this.order.shuffled) return;
    const current = this.player.currentIndex;
    const order = on ? this.order.shuffle(current, this.random) : this.order.unshuffle();
    if (!order) return;
    // The order travels, not the entries: a long queue is not copied across again.
    this.context.editQueue({ kind: 'reorder', order });
    this.setModes();
    await this.playlist?.reorder(order);
  }
}

export function createPlaybackTask(
  context: MediaServiceTaskContext,
  options: PlaybackServiceOptions = {},
): PlaybackService {
  return new PlaybackService(context, options);
}
