import { BehaviorSubject, Observable, Subject } from 'rxjs';
import type {
  AudioEnginePlayer,
  AudioSource,
  ConcatenatedSource,
  LoopMode,
  PlaybackEvent,
  PlaybackEventItem,
} from './index';

/**
 * The values and streams every engine player keeps, shared by the web player and the fake so
 * both publish in the same order: index, duration, processing state, then the playback event
 * (the playback service clears its skip state on ready before it publishes the event's status).
 */
export class PlayerState {
  currentIndex: number | null = null;
  processingState: string = 'idle';
  playing = false;
  speed = 1;
  volume = 1;
  loopMode: LoopMode = 'off';
  duration: number | null = null;
  /** The source waits for the network to come back before it can go on. */
  waitingForNetwork = false;
  /** Meant to play, yet no audio has come for a second. */
  silent = false;

  private readonly index$ = new BehaviorSubject<number | null>(null);
  private readonly duration$ = new BehaviorSubject<number | null>(null);
  private readonly state$ = new BehaviorSubject<string>('idle');
  private readonly events$ = new Subject<PlaybackEventItem>();
  private readonly entryEnds$ = new Subject<number>();
  private lastEvent: PlaybackEventItem | undefined;

  readonly currentIndexStream = this.index$.asObservable();
  readonly durationStream = this.duration$.asObservable();
  readonly processingStateStream = this.state$.asObservable();
  readonly entryEndStream = this.entryEnds$.asObservable();
  /** Replays the latest event (never an old error) to a new listener. */
  readonly playbackEventStream = new Observable<PlaybackEventItem>((subscriber) => {
    if (this.lastEvent) subscriber.next(this.lastEvent);
    return this.events$.subscribe(subscriber);
  });

  constructor(private readonly read: () => { position: number; buffered: number | null }) {}

  /** Applies a change and publishes what moved, in the fixed order. */
  update(
    change: Partial<
      Pick<
        PlayerState,
        'currentIndex' | 'processingState' | 'playing' | 'duration' | 'waitingForNetwork' | 'silent'
      >
    >,
    options: { newSource?: boolean } = {},
  ): void {
    Object.assign(this, change);
    // After a new source is set the same index names another entry, so it is told again.
    if (
      this.index$.value !== this.currentIndex ||
      (options.newSource && this.currentIndex !== null)
    ) {
      this.index$.next(this.currentIndex);
    }
    // A new source reports its length even when it equals the previous one's.
    if ('duration' in change && this.duration !== null) this.duration$.next(this.duration);
    else if (this.duration$.value !== this.duration) this.duration$.next(this.duration);
    if (this.state$.value !== this.processingState) this.state$.next(this.processingState);
    this.publishEvent();
  }

  publishEvent(): void {
    const { position, buffered } = this.read();
    const event: PlaybackEvent = {
      processingState: this.processingState as PlaybackEvent['processingState'],
      playing: this.playing,
      position,
      bufferedPosition: buffered ?? 0,
      currentIndex: this.currentIndex,
      duration: this.duration,
      waitingForNetwork: this.waitingForNetwork,
      silent: this.silent,
    };
    this.lastEvent = { type: 'event', event };
    this.events$.next(this.lastEvent);
  }

  publishError(error: unknown): void {
    this.events$.next({ type: 'error', error });
  }

  /** The source at `index` played to its end; listeners may pause before the player goes on. */
  publishEntryEnd(index: number): void {
    this.entryEnds$.next(index);
  }

  complete(): void {
    this.index$.complete();
    this.duration$.complete();
    this.state$.complete();
    this.events$.complete();
    this.entryEnds$.complete();
  }
}

/**
 * The state getters and streams of an engine player, read from its `PlayerState`; the web
 * player and the fake each say where the position and the buffered figure come from.
 */
export abstract class PlayerStateView implements Pick<
  AudioEnginePlayer,
  | 'currentIndexStream'
  | 'playbackEventStream'
  | 'durationStream'
  | 'processingStateStream'
  | 'entryEndStream'
  | 'currentIndex'
  | 'processingState'
  | 'playing'
  | 'speed'
  | 'volume'
  | 'loopMode'
  | 'duration'
  | 'waitingForNetwork'
  | 'silent'
> {
  protected readonly state = new PlayerState(() => ({
    position: this.position,
    buffered: this.bufferedPosition,
  }));

  readonly currentIndexStream = this.state.currentIndexStream;
  readonly playbackEventStream = this.state.playbackEventStream;
  readonly durationStream = this.state.durationStream;
  readonly processingStateStream = this.state.processingStateStream;
  readonly entryEndStream = this.state.entryEndStream;

  abstract readonly position: number;
  abstract readonly bufferedPosition: number | null;

  get currentIndex(): number | null {
    return this.state.currentIndex;
  }
  get processingState(): string {
    return this.state.processingState;
  }
  get playing(): boolean {
    return this.state.playing;
  }
  get speed(): number {
    return this.state.speed;
  }
  get volume(): number {
    return this.state.volume;
  }
  get loopMode(): LoopMode {
    return this.state.loopMode;
  }
  get duration(): number | null {
    return this.state.duration;
  }
  get waitingForNetwork(): boolean {
    return this.state.waitingForNetwork;
  }
  get silent(): boolean {
    return this.state.silent;
  }
}

/**
 * What a player hears of a change to its concatenated source: where each former index is now
 * (-1 for a source that was removed), so the one that plays keeps its place in the list.
 */
export interface PlaylistListener {
  changed(indexNow: (formerIndex: number) => number): void | Promise<void>;
}

export class Playlist implements ConcatenatedSource {
  private items: AudioSource[];
  listener: PlaylistListener | undefined;

  constructor(children: AudioSource[]) {
    this.items = [...children];
  }

  get children(): readonly AudioSource[] {
    return this.items;
  }

  async add(source: AudioSource): Promise<void> {
    await this.insert(this.items.length, [source]);
  }

  async insert(index: number, sources: readonly AudioSource[]): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index > this.items.length) {
      throw new RangeError(`cannot insert at ${index} in a playlist of ${this.items.length}`);
    }
    this.items.splice(index, 0, ...sources);
    const count = sources.length;
    await this.listener?.changed((former) => (former >= index ? former + count : former));
  }

  async remove(index: number): Promise<void> {
    this.check(index);
    this.items.splice(index, 1);
    await this.listener?.changed((former) =>
      former === index ? -1 : former > index ? former - 1 : former,
    );
  }

  async move(from: number, to: number): Promise<void> {
    if (from < 0 || from >= this.items.length || to < 0 || to >= this.items.length) {
      throw new RangeError(`cannot move ${from} to ${to} in a playlist of ${this.items.length}`);
    }
    const [item] = this.items.splice(from, 1);
    this.items.splice(to, 0, item!);
    await this.listener?.changed((former) => indexAfterMove(former, from, to));
  }

  async reorder(order: readonly number[]): Promise<void> {
    const length = this.items.length;
    const seen = new Uint8Array(length);
    if (order.length !== length) throw new RangeError('an order must name every source once');
    const now = new Int32Array(length);
    order.forEach((former, place) => {
      if (!Number.isInteger(former) || former < 0 || former >= length || seen[former])
        throw new RangeError('an order must name every source once');
      seen[former] = 1;
      now[former] = place;
    });
    this.items = order.map((former) => this.items[former]!);
    await this.listener?.changed((former) => now[former] ?? -1);
  }

  private check(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) {
      throw new RangeError(`no source at ${index} in a playlist of ${this.items.length}`);
    }
  }
}

/** Where the source at `index` ends up after a move from `from` to `to`. */
export function indexAfterMove(index: number, from: number, to: number): number {
  if (index === from) return to;
  if (from < index && to >= index) return index - 1;
  if (from > index && to <= index) return index + 1;
  return index;
}
