import { BehaviorSubject, Observable, ReplaySubject, Subject, type Subscriber } from 'rxjs';
import type { Clock, TimerHandle } from '../clock';
import type { MediaServiceClient } from './index';
import {
  MediaCommandError,
  type CommandMessageOf,
  type CommandPayloadMap,
  type CommandResultMap,
  type MediaCommandName,
  type MediaPublicationMap,
  type MediaPublicationName,
  type PublicationMessage,
  type ReplyMessage,
} from './messages';
import type { MessageEndpoint } from './endpoint';
import { MediaCommandSender } from './sender';
import { applyQueueEdit } from './queueEdit';
import { playbackSession, type PlaybackSession } from './session';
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

/**
 * How often the position is recomputed while playing, in ms: eight times a second moves a
 * seek bar evenly in quarter-second steps, and every tick is a timer task on the screens' thread.
 */
export const POSITION_REFRESH_MS = 125;

/**
 * The screens' side of the media service: every command is a message on the port, answered by
 * a reply; the streams follow the publications that come back.
 */
export class PortMediaServiceClient extends MediaCommandSender implements MediaServiceClient {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void }
  >();
  private readonly running$ = new ReplaySubject<boolean>(1);
  private readonly status$ = new BehaviorSubject<PlaybackStatus>(NO_SERVICE_STATUS);
  private readonly entry$ = new BehaviorSubject<MediaEntry | null>(null);
  private readonly index$ = new BehaviorSubject<number | null>(null);
  private readonly queue$ = new BehaviorSubject<MediaEntry[] | null>(null);
  private readonly modes$ = new BehaviorSubject<PlaybackModes>(DEFAULT_MODES);
  private readonly sleepTimer$ = new BehaviorSubject<SleepTimerState>(IDLE_SLEEP_TIMER);
  private readonly trackErrors$ = new Subject<TrackError>();
  private readonly playRequests$ = new Subject<null>();

  readonly running: Observable<boolean> = this.running$.asObservable();
  readonly playbackStatus: Observable<PlaybackStatus> = this.status$.asObservable();
  readonly currentEntry: Observable<MediaEntry | null> = this.entry$.asObservable();
  readonly currentIndex: Observable<number | null> = this.index$.asObservable();
  readonly queue: Observable<MediaEntry[] | null> = this.queue$.asObservable();
  readonly modes: Observable<PlaybackModes> = this.modes$.asObservable();
  readonly sleepTimer: Observable<SleepTimerState> = this.sleepTimer$.asObservable();
  readonly trackErrors: Observable<TrackError> = this.trackErrors$.asObservable();
  readonly playRequests: Observable<null> = this.playRequests$.asObservable();
  readonly position: Observable<number>;
  readonly session: Observable<PlaybackSession> = playbackSession(this);

  private readonly positionListeners = new Set<Subscriber<number>>();
  private positionValue = 0;
  private ticker: TimerHandle | undefined;
  private readonly tick = () => this.refreshPosition();
  private inBackground = false;

  constructor(
    private readonly port: MessageEndpoint,
    private readonly clock: Clock,
  ) {
    super();
    port.onmessage = (event: MessageEvent<ReplyMessage | PublicationMessage>) =>
      this.receive(event.data);
    port.start();
    // One ticker for all listeners, running only while someone listens and the status says the
    // audio advances; a tick allocates nothing and sends nothing over the port.
    this.position = new Observable<number>((subscriber) => {
      const listeners = this.positionListeners;
      if (listeners.size === 0) {
        this.positionValue = this.positionNow();
        this.updateTicker(true);
      }
      listeners.add(subscriber);
      subscriber.next(this.positionValue);
      return () => {
        listeners.delete(subscriber);
        if (listeners.size === 0) this.updateTicker(false);
      };
    });
  }

  private advancing(status: PlaybackStatus): boolean {
    return status.playing && status.processingState === 'ready';
  }

  /**
   * While the app is in the background no one sees a position: the ticker stops (a wake-up of
   * the page eight times a second, for nothing), and the position is brought up to date the
   * moment the app is back.
   */
  setInBackground(background: boolean): void {
    if (background === this.inBackground) return;
    this.inBackground = background;
    if (this.positionListeners.size === 0) return;
    if (!background) this.refreshPosition();
    this.updateTicker(true);
  }

  private updateTicker(listened: boolean): void {
    if (listened && !this.inBackground && this.advancing(this.status$.value)) {
      this.ticker ??= this.clock.setInterval(this.tick, POSITION_REFRESH_MS);
    } else if (this.ticker !== undefined) {
      this.clock.clearInterval(this.ticker);
      this.ticker = undefined;
    }
  }

  private positionNow(): number {
    const status = this.status$.value;
    return this.advancing(status) ? this.positionAt(status) : status.position;
  }

  /** Tells the listeners a position that differs from the last one told. */
  private refreshPosition(): void {
    const value = this.positionNow();
    if (value === this.positionValue) return;
    this.positionValue = value;
    for (const listener of this.positionListeners) listener.next(value);
  }

  private onStatus(status: PlaybackStatus): void {
    this.status$.next(status);
    if (this.positionListeners.size === 0) return;
    this.refreshPosition();
    this.updateTicker(true);
  }

  private positionAt(status: PlaybackStatus): number {
    const elapsed = Math.max(0, this.clock.now() - status.updateTime);
    const position = status.position + elapsed * status.speed;
    const duration = this.entry$.value?.duration;
    return duration !== undefined ? Math.min(position, duration) : position;
  }

  private readonly publications: {
    [K in MediaPublicationName]: (payload: MediaPublicationMap[K]) => void;
  } = {
    running: (running) => this.running$.next(running),
    playbackStatus: (status) => this.onStatus(status),
    currentEntry: (entry) => this.entry$.next(entry),
    currentIndex: (index) => this.index$.next(index),
    queue: (queue) => this.queue$.next(queue),
    queueEntry: ({ index, entry }) => {
      const queue = this.queue$.value;
      if (!queue || index < 0 || index >= queue.length) return;
      // A new list (a view compares by identity first) that shares every other entry.
      const next = queue.slice();
      next[index] = entry;
      this.queue$.next(next);
    },
    queueEdit: (edit) => {
      const queue = this.queue$.value;
      const next = queue && applyQueueEdit(queue, edit);
      if (next) this.queue$.next(next);
    },
    modes: (modes) => this.modes$.next(modes),
    trackError: (error) => this.trackErrors$.next(error),
    sleepTimer: (state) => this.sleepTimer$.next(state),
    playRequest: () => this.playRequests$.next(null),
  };

  private receive(message: ReplyMessage | PublicationMessage): void {
    if (message.kind === 'publication') {
      this.publish(message.name, message.payload);
      return;
    }
    const waiting = this.pending.get(message.id);
    if (!waiting) return;
    this.pending.delete(message.id);
    if (message.ok) waiting.resolve(message.value);
    else waiting.reject(new MediaCommandError(message.error.name, message.error.message));
  }

  private publish<K extends MediaPublicationName>(name: K, payload: MediaPublicationMap[K]): void {
    this.publications[name](payload);
  }

  send<K extends MediaCommandName>(
    name: K,
    payload: CommandPayloadMap[K],
  ): Promise<CommandResultMap[K]> {
    const id = this.nextId++;
    const message: CommandMessageOf<K> = { kind: 'command', id, name, payload };
    return new Promise((resolve, reject) => {
      // The reply's value is whatever the host's handler of this command returned.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.port.postMessage(message);
    });
  }

  async disconnect(): Promise<void> {
    // The port stays open: the host keeps publishing, and a later connect refreshes every value.
  }
}
