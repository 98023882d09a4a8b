import { BehaviorSubject, ReplaySubject, Subject, type Observable } from 'rxjs';
import type { Clock } from '../clock';
import { FakeClock } from '../clock/fake';
import type { MediaServiceClient } from './index';
import type { CommandPayloadMap, CommandResultMap, MediaCommandName } from './messages';
import { MediaCommandSender } from './sender';
import { playbackSession, type PlaybackSession } from './session';
import { SleepTimer } from './sleepTimer';
import {
  DEFAULT_MODES,
  IDLE_SLEEP_TIMER,
  NO_SERVICE_STATUS,
  type MediaEntry,
  type PlaybackModes,
  type PlaybackStatus,
  type SleepTimerState,
  type TrackError,
} from './types';

/** What the fake records: every command of the table, and the screens' disconnect. */
export type RecordedCommandName = MediaCommandName | 'disconnect';

export interface RecordedCommand {
  name: RecordedCommandName;
  args: unknown[];
}

type Answer<K extends MediaCommandName> = (
  payload: CommandPayloadMap[K],
) => Promise<CommandResultMap[K]>;
type Answers = { [K in MediaCommandName]?: Answer<K> };
/** Commands whose reply carries a value: the fake must say what it answers. */
type Answering = {
  [K in MediaCommandName]: CommandResultMap[K] extends void ? never : K;
}[MediaCommandName];

export interface FakeMediaServiceOptions {
  /** Running value known from the outset; without it the stream is silent until connect. */
  running?: boolean;
  /**
   * Used to advance the position while the status says playing, and by the sleep timer;
   * without it the position stays put and the timer runs on a clock of its own.
   */
  clock?: Clock;
}

/**
 * An in-memory media service for screen-side tests. Every command is recorded in arrival
 * order; what the service would publish is set through the `publish…` knobs. The sleep timer
 * is the media service's own, run on the given clock: what it does to the playback is in
 * `sleepEffects` (each volume it sets, and "pause").
 */
export class FakeMediaServiceClient extends MediaCommandSender implements MediaServiceClient {
  readonly commands: RecordedCommand[] = [];
  /** When true, `start` answers false as if the media service refused. */
  decline = false;

  private readonly runningSubject = new ReplaySubject<boolean>(1);
  private readonly statusSubject = new BehaviorSubject<PlaybackStatus>(NO_SERVICE_STATUS);
  private readonly entrySubject = new BehaviorSubject<MediaEntry | null>(null);
  private readonly indexSubject = new BehaviorSubject<number | null>(null);
  private givenIndex: number | undefined;
  private readonly queueSubject = new BehaviorSubject<MediaEntry[] | null>(null);
  private readonly positionSubject = new BehaviorSubject<number>(0);
  private readonly modesSubject = new BehaviorSubject<PlaybackModes>(DEFAULT_MODES);
  private readonly sleepSubject = new BehaviorSubject<SleepTimerState>(IDLE_SLEEP_TIMER);
  private readonly trackErrorSubject = new Subject<TrackError>();
  private readonly playRequestSubject = new Subject<null>();
  private readonly failures = new Map<RecordedCommandName, unknown>();
  private isRunning: boolean | undefined;
  private readonly clock: Clock | undefined;
  private readonly sleepTimerOfService: SleepTimer;
  /** What the sleep timer did to the playback, in order: each volume it set, and its pause. */
  readonly sleepEffects: (number | 'pause')[] = [];

  readonly running: Observable<boolean> = this.runningSubject.asObservable();
  readonly playbackStatus: Observable<PlaybackStatus> = this.statusSubject.asObservable();
  readonly currentEntry: Observable<MediaEntry | null> = this.entrySubject.asObservable();
  readonly currentIndex: Observable<number | null> = this.indexSubject.asObservable();
  readonly queue: Observable<MediaEntry[] | null> = this.queueSubject.asObservable();
  readonly position: Observable<number> = this.positionSubject.asObservable();
  readonly modes: Observable<PlaybackModes> = this.modesSubject.asObservable();
  readonly sleepTimer: Observable<SleepTimerState> = this.sleepSubject.asObservable();
  readonly trackErrors: Observable<TrackError> = this.trackErrorSubject.asObservable();
  readonly playRequests: Observable<null> = this.playRequestSubject.asObservable();
  readonly session: Observable<PlaybackSession> = playbackSession(this);

  constructor(options: FakeMediaServiceOptions = {}) {
    super();
    this.clock = options.clock;
    this.sleepTimerOfService = new SleepTimer(
      options.clock ?? new FakeClock(),
      {
        pause: () => {
          this.sleepEffects.push('pause');
          const status = this.statusSubject.value;
          if (status.playing) this.publishStatus({ ...status, playing: false });
        },
        setVolume: (volume) => void this.sleepEffects.push(volume),
        msLeftInEntry: () => {
          const duration = this.entrySubject.value?.duration;
          const status = this.statusSubject.value;
          if (duration === undefined) return null;
          return (duration - this.positionSubject.value) / (status.speed > 0 ? status.speed : 1);
        },
      },
      (state) => this.sleepSubject.next(state),
    );
    if (options.running !== undefined) this.publishRunning(options.running);
  }

  /** The names of the recorded commands, in order. */
  get commandNames(): RecordedCommandName[] {
    return this.commands.map((command) => command.name);
  }

  /** Whether the fake considers a service running now. */
  get isServiceRunning(): boolean {
    return this.isRunning === true;
  }

  /** The next call of `name` rejects with `error` (once). */
  failNext(name: RecordedCommandName, error: unknown = new Error(`${name} failed`)): void {
    this.failures.set(name, error);
  }

  publishRunning(running: boolean): void {
    this.isRunning = running;
    this.runningSubject.next(running);
  }

  publishStatus(status: Partial<PlaybackStatus>): void {
    this.statusSubject.next({ ...NO_SERVICE_STATUS, ...status });
    this.refreshPosition();
  }

  /**
   * Publishes the current entry and its position. Without `index` the position follows the
   * entry's id in the last queue, as the service reports it for a queue that lists every
   * address once; give it where an address is listed twice.
   */
  publishCurrentEntry(entry: MediaEntry | null, index?: number): void {
    this.givenIndex = index;
    this.entrySubject.next(entry);
    this.refreshIndex();
  }

  publishQueue(queue: MediaEntry[] | null): void {
    this.queueSubject.next(queue);
    this.refreshIndex();
  }

  private refreshIndex(): void {
    const entry = this.entrySubject.value;
    const queue = this.queueSubject.value;
    let index: number | null = null;
    if (entry && this.givenIndex !== undefined) index = this.givenIndex;
    else if (entry && queue) index = queue.findIndex((item) => item.id === entry.id);
    if (index === -1) index = null;
    if (index !== this.indexSubject.value) this.indexSubject.next(index);
  }

  /** The service dropped `entry`, which could not be played. */
  publishTrackError(entry: MediaEntry | null = null): void {
    this.trackErrorSubject.next({ entry });
  }

  publishModes(modes: Partial<PlaybackModes>): void {
    this.modesSubject.next({ ...DEFAULT_MODES, ...modes });
  }

  /** The engine played the current entry to its end (the sleep timer's end of track). */
  endCurrentEntry(): void {
    this.sleepTimerOfService.entryEnded();
  }

  /** The lock screen's play while no service runs, as the media service passes it on. */
  publishPlayRequest(): void {
    this.playRequestSubject.next(null);
  }

  /** Recomputes the position from the last status, as the real client does on its ticker. */
  refreshPosition(): void {
    const status = this.statusSubject.value;
    let position = status.position;
    if (status.playing && this.clock && status.updateTime > 0) {
      position += Math.max(0, this.clock.now() - status.updateTime) * status.speed;
    }
    if (position !== this.positionSubject.value) this.positionSubject.next(position);
    this.sleepTimerOfService.progressChanged();
  }

  /**
   * What the service would do beyond recording the command; any other command is only
   * recorded. A command whose reply carries a value must be here.
   */
  private readonly answers = {
    connect: async () => {
      if (this.isRunning === undefined) this.publishRunning(false);
    },
    start: async () => {
      if (this.decline || this.isRunning === true) return false;
      this.publishRunning(true);
      return true;
    },
    stop: async () => {
      if (this.isRunning !== true) return;
      this.statusSubject.next(NO_SERVICE_STATUS);
      this.refreshPosition();
      this.sleepTimerOfService.serviceEnded();
      this.publishRunning(false);
    },
    sleepAfter: async ([ms]) => this.sleepTimerOfService.sleepAfter(ms),
    sleepAtEndOfTrack: async () => this.sleepTimerOfService.sleepAtEndOfTrack(),
    cancelSleep: async () => this.sleepTimerOfService.cancel(),
  } satisfies Answers & Record<Answering, unknown>;

  async send<K extends MediaCommandName>(
    name: K,
    payload: CommandPayloadMap[K],
  ): Promise<CommandResultMap[K]> {
    await this.record(name, payload);
    const answers: Answers = this.answers;
    const answer: Answer<K> | undefined = answers[name];
    // Only a command whose reply carries nothing lacks an answer (see Answering).
    return answer ? answer(payload) : (undefined as CommandResultMap[K]);
  }

  disconnect(): Promise<void> {
    return this.record('disconnect', []);
  }

  private record(name: RecordedCommandName, args: unknown[]): Promise<void> {
    this.commands.push({ name, args: [...args] });
    if (this.failures.has(name)) {
      const error = this.failures.get(name);
      this.failures.delete(name);
      return Promise.reject(error);
    }
    return Promise.resolve();
  }
}
