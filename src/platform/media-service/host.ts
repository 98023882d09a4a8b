/*
 * Takes commands from a port, looks each up in a handler table, usually hands it to the current
 * task, and posts one reply carrying the command's id. The task reports back through a context
 * object whose callbacks save the latest value in the host's fields and then post it as a
 * publication, so a later connect can send the whole state again. A start creates the task; a stop
 * command, a failed start and the task's own stop request all finish in `end`, which resets that
 * state. The sleep timer and the optional Media Session are fed from the same fields.
 */
import type { AudioEnginePlayer, AudioSession } from '../audio-engine';
import { RecordedAudioSession } from '../audio-engine';
import type { Clock } from '../clock';
import type { MediaSessionBridge } from './mediaSession';
import { queueNeighbour } from './queueNeighbour';
import type {
  CommandMessage,
  CommandPayloadMap,
  CommandResultMap,
  MediaButton,
  MediaCommandName,
  MediaPublicationMap,
  MediaPublicationName,
  PublicationMessageOf,
  ReplyMessage,
} from './messages';
import { applyQueueEdit } from './queueEdit';
import { SleepTimer } from './sleepTimer';
import type { BackgroundTask, BackgroundTaskFactory, MediaServiceTaskContext } from './task';
import {
  DEFAULT_MODES,
  NO_SERVICE_STATUS,
  type MediaEntry,
  type PlaybackModes,
  type PlaybackStatus,
  type StartParams,
  type StartSettings,
} from './types';
import type { MessageEndpoint } from './endpoint';

export interface MediaServiceHostOptions {
  isAndroid: boolean;
  clock: Clock;
  createTask: BackgroundTaskFactory;
  /** A new engine player for each service. */
  createPlayer: () => AudioEnginePlayer;
  /**
   * Without one the host makes a RecordedAudioSession; either way every task of this host gets the
   * same object.
   */
  audioSession?: AudioSession;
  mediaSession?: MediaSessionBridge;
}

/**
 * The background media service: runs at most one playback task, answers the screens' commands
 * arriving on its port, copies the task's publications out to them, and keeps the Media Session
 * (the notification and lock-screen surface) in step.
 */
export class MediaServiceHost {
  /**
   * Undefined while no task is current. Its identity is also compared, to tell the current task
   * from one that has already ended.
   */
  private task: BackgroundTask | undefined;
  /**
   * Set before the task is created and cleared near the end of `end`, so it covers the whole time
   * in which a second start must be declined.
   */
  private running = false;
  /**
   * This and the next four fields hold what was last published, for `publishAll` to repeat; `end`
   * puts them back to these initial values.
   */
  private status: PlaybackStatus = NO_SERVICE_STATUS;
  private entry: MediaEntry | null = null;
  private index: number | null = null;
  private queue: MediaEntry[] | null = null;
  private modes: PlaybackModes = DEFAULT_MODES;
  private readonly audioSession: AudioSession;
  private readonly sleepTimer: SleepTimer;

  constructor(
    private readonly port: MessageEndpoint,
    private readonly options: MediaServiceHostOptions,
  ) {
    this.audioSession = options.audioSession ?? new RecordedAudioSession();
    this.sleepTimer = new SleepTimer(
      options.clock,
      {
        // Looks the task up at each call, so one timer serves successive tasks and its effects go
        // nowhere when none runs.
        pause: () => void this.task?.onPause(),
        setVolume: (volume) => void this.task?.onSetVolume(volume),
        msLeftInEntry: () => this.msLeftInEntry(),
      },
      (state) => this.publish('sleepTimer', state),
    );
    // The handler is in place before `start`, so commands held by the port until then find a
    // listener. Commands are not queued behind each other: one can begin while an earlier one
    // still waits, and the id pairs each reply with its command.
    port.onmessage = (event: MessageEvent<CommandMessage>) => void this.receive(event.data);
    port.start();
    options.mediaSession?.attach((name, payload) => void this.fromSession(name, payload));
  }

  get isRunning(): boolean {
    return this.running;
  }

  private async receive(message: CommandMessage): Promise<void> {
    if (!message || message.kind !== 'command') return;
    let reply: ReplyMessage;
    try {
      const value = await this.command(message.name, message.payload);
      reply = { kind: 'reply', id: message.id, ok: true, value };
    } catch (error) {
      // Only the name and text of a failure cross the port. A thrown value that is not an Error,
      // such as the string "x", becomes name "Error" with message "x".
      const { name, message: text } =
        error instanceof Error ? error : { name: 'Error', message: String(error) };
      reply = { kind: 'reply', id: message.id, ok: false, error: { name, message: text } };
    }
    this.port.postMessage(reply);
  }

  /**
   * One handler per command of the table: a command without one does not compile. Commands
   * for the task do nothing while no task runs.
   */
  private readonly handlers: {
    [K in MediaCommandName]: (payload: CommandPayloadMap[K]) => Promise<CommandResultMap[K]>;
  } = {
    // The state is posted before the reply to connect, as both leave through the same port in that
    // order.
    connect: async () => this.publishAll(),
    start: ([params, settings]) => this.start(params, settings),
    // Goes through the host's own `stop` rather than straight to `task.onStop`, so that the shared
    // state is reset as well.
    stop: () => this.toTask((task) => this.stop(task)),
    play: () => this.toTask((task) => task.onPlay()),
    pause: () => this.toTask((task) => task.onPause()),
    seekTo: ([position]) => this.toTask((task) => task.onSeekTo(position)),
    skipToNext: () => this.toTask((task) => this.skipBy(task, 1)),
    skipToPrevious: () => this.toTask((task) => this.skipBy(task, -1)),
    skipToQueueItem: ([index]) => this.toTask((task) => task.onSkipToQueueItem(index)),
    seekToTrack: ([index]) => this.toTask((task) => task.onSeekToTrack(index)),
    fastForward: () => this.toTask((task) => task.onFastForward()),
    rewind: () => this.toTask((task) => task.onRewind()),
    setSpeed: ([speed]) => this.toTask((task) => task.onSetSpeed(speed)),
    setRepeatMode: ([mode]) => this.toTask((task) => task.onSetRepeatMode(mode)),
    shuffle: ([on]) => this.toTask((task) => task.onShuffle(on)),
    setArtwork: ([uri]) => this.toTask((task) => task.onSetArtwork(uri)),
    clearArtwork: () => this.toTask((task) => task.onClearArtwork()),
    // The sleep commands go to the host's timer directly, whether or not a task runs.
    sleepAfter: async ([ms]) => this.sleepTimer.sleepAfter(ms),
    sleepAtEndOfTrack: async () => this.sleepTimer.sleepAtEndOfTrack(),
    cancelSleep: async () => this.sleepTimer.cancel(),
    click: ([button]) => this.click(button),
    updateQueue: ([queue]) => this.toTask((task) => task.onUpdateQueue(queue)),
    addQueueItem: ([entry]) => this.toTask((task) => task.onAddQueueItem(entry)),
    removeQueueItem: ([entry]) => this.toTask((task) => task.onRemoveQueueItem(entry)),
    playNext: ([entries]) => this.toTask((task) => task.onPlayNext(entries)),
    addToQueue: ([entries]) => this.toTask((task) => task.onAddToQueue(entries)),
    removeFromQueue: ([index, id]) => this.toTask((task) => task.onRemoveFromQueue(index, id)),
    moveQueueItem: ([from, to, id]) => this.toTask((task) => task.onMoveQueueItem(from, to, id)),
  };

  /** Runs one command, as a screen or the Media Session asks it. */
  async command<K extends MediaCommandName>(
    name: K,
    payload: CommandPayloadMap[K],
  ): Promise<CommandResultMap[K]> {
    return this.handlers[name](payload);
  }

  /**
   * A command of the lock screen or a headset. Its play with no task running (after a stop, or
   * the queue's end) goes to the screens, which start their list again, as their Play does; a
   * screen's own play is not passed back, since its Play has already done that.
   */
  private async fromSession<K extends MediaCommandName>(
    name: K,
    payload: CommandPayloadMap[K],
  ): Promise<void> {
    if (name === 'play' && !this.task) this.publish('playRequest', null);
    else await this.command(name, payload);
  }

  private async toTask<T>(run: (task: BackgroundTask) => Promise<T>): Promise<T | undefined> {
    // With no task the result is undefined and nothing throws, so the command is still answered
    // with a successful reply.
    const task = this.task;
    return task ? run(task) : undefined;
  }

  private async start(params: StartParams, settings: StartSettings): Promise<boolean> {
    if (this.running) return false;
    // Set before the first await, so a second start arriving while `onStart` is pending gets
    // false.
    this.running = true;
    this.publish('running', true);
    const context = this.contextFor(settings);
    const task = this.options.createTask(context.context);
    // The task must be both current and bound before `onStart` runs; otherwise whatever it
    // publishes while starting would be dropped.
    this.task = task;
    context.bind(task);
    this.sleepTimer.serviceStarted();
    try {
      await task.onStart(params);
    } catch (error) {
      // The task may have ended itself before failing, in which case the state is already reset.
      // The rethrown error becomes a failed reply.
      if (this.task === task) this.end(task);
      throw error;
    }
    return true;
  }

  /**
   * If `onStop` already ended the task through `stopService`, the identity check skips a second
   * reset. An error from `onStop` still reaches the caller after the reset.
   */
  private async stop(task: BackgroundTask): Promise<void> {
    try {
      await task.onStop();
    } finally {
      // A task whose stop sequence failed is ended all the same.
      if (this.task === task) this.end(task);
    }
  }

  /** The media service's default skip: the neighbour of the published position in the published queue. */
  private async skipBy(task: BackgroundTask, offset: number): Promise<void> {
    // A null target, meaning no neighbour to go to, leaves the task untouched.
    const target = queueNeighbour(this.queue, this.index, offset);
    if (target !== null) await task.onSkipToQueueItem(target);
  }

  private async click(button: MediaButton): Promise<void> {
    const task = this.task;
    if (!task) {
      // A headset's play key with nothing running: as the lock screen's play.
      if (button === 'media') this.publish('playRequest', null);
      return;
    }
    if (button === 'next') return this.skipBy(task, 1);
    if (button === 'previous') return this.skipBy(task, -1);
    // The remaining button toggles, judged by the last published status.
    return this.status.playing ? task.onPause() : task.onPlay();
  }

  /**
   * Clears the task first, so that its late publications no longer count as live, and announces
   * running false last, so that a listener seeing it already has the no-service values. It runs
   * without an await, so no start can slip in between. A second call for the same task does
   * nothing.
   */
  private end(task: BackgroundTask): void {
    if (this.task !== task) return;
    this.task = undefined;
    this.status = NO_SERVICE_STATUS;
    this.entry = null;
    this.index = null;
    this.queue = null;
    this.modes = DEFAULT_MODES;
    this.publish('playbackStatus', this.status);
    this.publish('currentEntry', null);
    this.publish('currentIndex', null);
    this.publish('queue', null);
    this.publish('modes', this.modes);
    this.options.mediaSession?.showEntry(null);
    this.options.mediaSession?.showStatus(this.status, null);
    this.sleepTimer.serviceEnded();
    this.running = false;
    this.publish('running', false);
  }

  /**
   * The context has to exist before the task it serves, so the task is bound afterwards. Until
   * `bind` is called the callbacks have no effect.
   */
  private contextFor(settings: StartSettings) {
    let bound: BackgroundTask | undefined;
    // Publications of a task that has ended are dropped: they would overwrite the no-service values.
    const live = () => bound !== undefined && this.task === bound;
    const context: MediaServiceTaskContext = {
      isAndroid: this.options.isAndroid,
      clock: this.options.clock,
      settings,
      audioSession: this.audioSession,
      createPlayer: this.options.createPlayer,
      setCurrentEntry: async (entry, index) => {
        if (!live()) return;
        this.entry = entry;
        this.index = index;
        this.publish('currentEntry', entry);
        this.publish('currentIndex', index);
        this.options.mediaSession?.showEntry(entry);
        this.options.mediaSession?.showStatus(this.status, entry);
        // Comes after the fields are saved, since the timer can ask for the time left, which is
        // computed from them.
        this.sleepTimer.progressChanged();
      },
      setQueue: async (queue) => {
        if (!live()) return;
        // Copied because `setQueueEntry` writes into this array, which must not alter the task's
        // own.
        this.queue = [...queue];
        this.publish('queue', this.queue);
      },
      setQueueEntry: async (index, entry) => {
        // An index outside the queue is ignored: with three entries, 0 to 2 are accepted and 3 is
        // dropped.
        if (!live() || !this.queue || index < 0 || index >= this.queue.length) return;
        this.queue[index] = entry;
        this.publish('queueEntry', { index, entry });
      },
      editQueue: (edit) => {
        if (!live() || !this.queue) return;
        const next = applyQueueEdit(this.queue, edit);
        if (!next) return;
        this.queue = next;
        // Only the edit is posted, not the resulting queue; the saved result is what the next
        // connect publishes in full.
        this.publish('queueEdit', edit);
      },
      setStatus: async (status) => {
        if (!live()) return;
        this.status = status;
        this.publish('playbackStatus', status);
        this.options.mediaSession?.showStatus(status, this.entry);
        this.sleepTimer.progressChanged();
      },
      setModes: (modes) => {
        if (!live()) return;
        this.modes = modes;
        this.publish('modes', modes);
      },
      reportTrackError: (error) => {
        if (live()) this.publish('trackError', error);
      },
      entryEnded: () => {
        if (live()) this.sleepTimer.entryEnded();
      },
      requestPause: () => {
        if (live()) void bound!.onPause();
      },
      requestUpdateQueue: async (queue) => {
        if (live()) await bound!.onUpdateQueue(queue);
      },
      stopService: async () => {
        // Needs no `live` check, because `end` itself ignores a task that is no longer current.
        if (bound) this.end(bound);
      },
    };
    return { context, bind: (task: BackgroundTask) => (bound = task) };
  }

  private publishAll(): void {
    this.publish('playbackStatus', this.status);
    this.publish('currentEntry', this.entry);
    this.publish('currentIndex', this.index);
    this.publish('queue', this.queue);
    this.publish('modes', this.modes);
    this.publish('sleepTimer', this.sleepTimer.state);
    this.publish('running', this.running);
  }

  /** Listening left in the current entry, from the last status as the screens compute it. */
  private msLeftInEntry(): number | null {
    const duration = this.entry?.duration;
    const status = this.status;
    // Null means the time left is unknown: no task runs, or the entry has no duration.
    if (!this.task || duration === undefined) return null;
    // A speed of zero or less counts as 1, which keeps the division below valid.
    const speed = status.speed > 0 ? status.speed : 1;
    const advancing = status.playing && status.processingState === 'ready';
    const elapsed = advancing ? Math.max(0, this.options.clock.now() - status.updateTime) : 0;
    // Capped at the duration so the result cannot fall below zero. With duration 200000, position
    // 50000 and speed 2, 10000 ms after the update the position is 70000 and 130000 / 2 = 65000 ms
    // remain.
    const position = Math.min(duration, status.position + elapsed * speed);
    return (duration - position) / speed;
  }

  private publish<K extends MediaPublicationName>(name: K, payload: MediaPublicationMap[K]): void {
    const message: PublicationMessageOf<K> = { kind: 'publication', name, payload };
    this.port.postMessage(message);
  }
}
