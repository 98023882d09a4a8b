import {
  BehaviorSubject,
  distinctUntilChanged,
  map,
  Observable,
  of,
  ReplaySubject,
  shareReplay,
  startWith,
  Subject,
  switchMap,
} from 'rxjs';
import type { Clock } from '../clock';
import type { MediaServiceClient } from './index';
import {
  MediaCommandError,
  type CommandMessage,
  type CommandPayload,
  type CommandResult,
  type MediaCommandName,
  type PublicationMessage,
  type ReplyMessage,
} from './messages';
import {
  NO_SERVICE_STATUS,
  type MediaEntry,
  type PlaybackStatus,
  type RepeatMode,
  type StartParams,
  type StartSettings,
} from './types';

/** How often the position is recomputed while playing, in ms. */
export const POSITION_REFRESH_MS = 100;

/**
 * The screens' side of the media service: every command is a message on the port, answered by
 * a reply; the streams follow the publications that come back.
 */
export class PortMediaServiceClient implements MediaServiceClient {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void }
  >();
  private readonly running$ = new ReplaySubject<boolean>(1);
  private readonly status$ = new BehaviorSubject<PlaybackStatus>(NO_SERVICE_STATUS);
  private readonly entry$ = new BehaviorSubject<MediaEntry | null>(null);
  private readonly queue$ = new BehaviorSubject<MediaEntry[] | null>(null);
  private readonly events$ = new Subject<unknown>();

  readonly running: Observable<boolean> = this.running$.asObservable();
  readonly playbackStatus: Observable<PlaybackStatus> = this.status$.asObservable();
  readonly currentEntry: Observable<MediaEntry | null> = this.entry$.asObservable();
  readonly queue: Observable<MediaEntry[] | null> = this.queue$.asObservable();
  readonly customEvents: Observable<unknown> = this.events$.asObservable();
  readonly position: Observable<number>;

  constructor(
    private readonly port: MessagePort,
    private readonly clock: Clock,
  ) {
    port.onmessage = (event: MessageEvent<ReplyMessage | PublicationMessage>) =>
      this.receive(event.data);
    port.start();
    // One ticker for all listeners, running only while the status says the audio advances.
    this.position = this.status$.pipe(
      switchMap((status) =>
        status.playing && status.processingState === 'ready'
          ? this.ticks().pipe(
              startWith(0),
              map(() => this.positionAt(status)),
            )
          : of(status.position),
      ),
      distinctUntilChanged(),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }

  private ticks(): Observable<void> {
    return new Observable<void>((subscriber) => {
      const handle = this.clock.setInterval(() => subscriber.next(), POSITION_REFRESH_MS);
      return () => this.clock.clearInterval(handle);
    });
  }

  private positionAt(status: PlaybackStatus): number {
    const elapsed = Math.max(0, this.clock.now() - status.updateTime);
    const position = status.position + elapsed * status.speed;
    const duration = this.entry$.value?.duration;
    return duration !== undefined ? Math.min(position, duration) : position;
  }

  private receive(message: ReplyMessage | PublicationMessage): void {
    if (message.kind === 'reply') {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(new MediaCommandError(message.error.name, message.error.message));
      return;
    }
    switch (message.name) {
      case 'running':
        this.running$.next(message.payload);
        break;
      case 'playbackStatus':
        this.status$.next(message.payload);
        break;
      case 'currentEntry':
        this.entry$.next(message.payload);
        break;
      case 'queue':
        this.queue$.next(message.payload);
        break;
      case 'customEvent':
        this.events$.next(message.payload);
        break;
    }
  }

  private send<K extends MediaCommandName>(
    name: K,
    payload: CommandPayload<K>,
  ): Promise<CommandResult<K>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.port.postMessage({ kind: 'command', id, name, payload } as CommandMessage);
    });
  }

  async connect(): Promise<void> {
    await this.send('connect', undefined);
  }

  async disconnect(): Promise<void> {
    // The port stays open: the host keeps publishing, and a later connect refreshes every value.
  }

  start(params: StartParams, settings: StartSettings): Promise<boolean> {
    return this.send('start', { params, settings });
  }
  stop(): Promise<void> {
    return this.send('stop', undefined);
  }
  play(): Promise<void> {
    return this.send('play', undefined);
  }
  pause(): Promise<void> {
    return this.send('pause', undefined);
  }
  seekTo(positionMs: number): Promise<void> {
    return this.send('seekTo', { position: positionMs });
  }
  skipToNext(): Promise<void> {
    return this.send('skipToNext', undefined);
  }
  skipToPrevious(): Promise<void> {
    return this.send('skipToPrevious', undefined);
  }
  skipToQueueItem(id: string): Promise<void> {
    return this.send('skipToQueueItem', { id });
  }
  fastForward(): Promise<void> {
    return this.send('fastForward', undefined);
  }
  rewind(): Promise<void> {
    return this.send('rewind', undefined);
  }
  setSpeed(speed: number): Promise<void> {
    return this.send('setSpeed', { speed });
  }
  setRepeatMode(mode: RepeatMode): Promise<void> {
    return this.send('setRepeatMode', { mode });
  }
  customAction(name: string, argument?: unknown): Promise<unknown> {
    return this.send('customAction', { name, argument });
  }
}
