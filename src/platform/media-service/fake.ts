import { BehaviorSubject, ReplaySubject, Subject, type Observable } from 'rxjs';
import type { Clock } from '../clock';
import type { MediaServiceClient } from './index';
import {
  NO_SERVICE_STATUS,
  type MediaEntry,
  type PlaybackStatus,
  type RepeatMode,
  type StartParams,
  type StartSettings,
} from './types';

export type MediaCommandName = Exclude<
  keyof MediaServiceClient,
  'running' | 'playbackStatus' | 'currentEntry' | 'queue' | 'position' | 'customEvents'
>;

export interface RecordedCommand {
  name: MediaCommandName;
  args: unknown[];
}

export interface FakeMediaServiceOptions {
  /** Running value known from the outset; without it the stream is silent until connect. */
  running?: boolean;
  /** Used to advance the position while the status says playing; without it the position stays put. */
  clock?: Clock;
}

/**
 * An in-memory media service for screen-side tests. Every command is recorded in arrival
 * order; what the service would publish is set through the `publish…` knobs.
 */
export class FakeMediaServiceClient implements MediaServiceClient {
  readonly commands: RecordedCommand[] = [];
  /** When true, `start` answers false as if the media service refused. */
  decline = false;

  private readonly runningSubject = new ReplaySubject<boolean>(1);
  private readonly statusSubject = new BehaviorSubject<PlaybackStatus>(NO_SERVICE_STATUS);
  private readonly entrySubject = new BehaviorSubject<MediaEntry | null>(null);
  private readonly queueSubject = new BehaviorSubject<MediaEntry[] | null>(null);
  private readonly positionSubject = new BehaviorSubject<number>(0);
  private readonly eventSubject = new Subject<unknown>();
  private readonly failures = new Map<MediaCommandName, unknown>();
  private readonly customResults = new Map<string, unknown>();
  private isRunning: boolean | undefined;
  private readonly clock: Clock | undefined;

  readonly running: Observable<boolean> = this.runningSubject.asObservable();
  readonly playbackStatus: Observable<PlaybackStatus> = this.statusSubject.asObservable();
  readonly currentEntry: Observable<MediaEntry | null> = this.entrySubject.asObservable();
  readonly queue: Observable<MediaEntry[] | null> = this.queueSubject.asObservable();
  readonly position: Observable<number> = this.positionSubject.asObservable();
  readonly customEvents: Observable<unknown> = this.eventSubject.asObservable();

  constructor(options: FakeMediaServiceOptions = {}) {
    this.clock = options.clock;
    if (options.running !== undefined) this.publishRunning(options.running);
  }

  /** The names of the recorded commands, in order. */
  get commandNames(): MediaCommandName[] {
    return this.commands.map((command) => command.name);
  }

  /** Whether the fake considers a service running now. */
  get isServiceRunning(): boolean {
    return this.isRunning === true;
  }

  /** The next call of `name` rejects with `error` (once). */
  failNext(name: MediaCommandName, error: unknown = new Error(`${name} failed`)): void {
    this.failures.set(name, error);
  }

  /** What `customAction(name)` resolves to. */
  replyToCustomAction(name: string, result: unknown): void {
    this.customResults.set(name, result);
  }

  publishRunning(running: boolean): void {
    this.isRunning = running;
    this.runningSubject.next(running);
  }

  publishStatus(status: Partial<PlaybackStatus>): void {
    this.statusSubject.next({ ...NO_SERVICE_STATUS, ...status });
    this.refreshPosition();
  }

  publishCurrentEntry(entry: MediaEntry | null): void {
    this.entrySubject.next(entry);
  }

  publishQueue(queue: MediaEntry[] | null): void {
    this.queueSubject.next(queue);
  }

  publishCustomEvent(event: unknown): void {
    this.eventSubject.next(event);
  }

  /** Recomputes the position from the last status, as the real client does on its ticker. */
  refreshPosition(): void {
    const status = this.statusSubject.value;
    let position = status.position;
    if (status.playing && this.clock && status.updateTime > 0) {
      position += Math.max(0, this.clock.now() - status.updateTime) * status.speed;
    }
    if (position !== this.positionSubject.value) this.positionSubject.next(position);
  }

  private record(name: MediaCommandName, args: unknown[]): Promise<void> {
    this.commands.push({ name, args });
    if (this.failures.has(name)) {
      const error = this.failures.get(name);
      this.failures.delete(name);
      return Promise.reject(error);
    }
    return Promise.resolve();
  }

  async connect(): Promise<void> {
    await this.record('connect', []);
    if (this.isRunning === undefined) this.publishRunning(false);
  }

  disconnect(): Promise<void> {
    return this.record('disconnect', []);
  }

  async start(params: StartParams, settings: StartSettings): Promise<boolean> {
    await this.record('start', [params, settings]);
    if (this.decline || this.isRunning === true) return false;
    this.publishRunning(true);
    return true;
  }

  async stop(): Promise<void> {
    await this.record('stop', []);
    if (this.isRunning !== true) return;
    this.statusSubject.next(NO_SERVICE_STATUS);
    this.refreshPosition();
    this.publishRunning(false);
  }

  play(): Promise<void> {
    return this.record('play', []);
  }

  pause(): Promise<void> {
    return this.record('pause', []);
  }

  seekTo(positionMs: number): Promise<void> {
    return this.record('seekTo', [positionMs]);
  }

  skipToNext(): Promise<void> {
    return this.record('skipToNext', []);
  }

  skipToPrevious(): Promise<void> {
    return this.record('skipToPrevious', []);
  }

  skipToQueueItem(id: string): Promise<void> {
    return this.record('skipToQueueItem', [id]);
  }

  fastForward(): Promise<void> {
    return this.record('fastForward', []);
  }

  rewind(): Promise<void> {
    return this.record('rewind', []);
  }

  setSpeed(speed: number): Promise<void> {
    return this.record('setSpeed', [speed]);
  }

  setRepeatMode(mode: RepeatMode): Promise<void> {
    return this.record('setRepeatMode', [mode]);
  }

  async customAction(name: string, argument?: unknown): Promise<unknown> {
    await this.record('customAction', argument === undefined ? [name] : [name, argument]);
    return this.customResults.get(name);
  }
}
