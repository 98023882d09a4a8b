import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Log } from '../../platform/log';
import type { MediaEntry, PlaybackStatus } from '../../platform/media-service';

/** "duration": the wheels' time counts down; "endOfTrack": the playing track's end is awaited. */
export type SleepTimerMode = 'duration' | 'endOfTrack';

export interface SleepTimerState {
  /** What is left, in ms; what the wheels last picked while idle. */
  readonly remainingMs: number;
  readonly counting: boolean;
  readonly mode: SleepTimerMode;
}

/** What the timer needs of the playback; the media service client offers all of it. */
export interface SleepTimerPlayback {
  pause(): Promise<void>;
  /** The playing track's volume, 0 to 1; every service starts at 1. */
  setVolume(volume: number): Promise<void>;
  readonly currentEntry: Observable<MediaEntry | null>;
  readonly position: Observable<number>;
  readonly playbackStatus: Observable<PlaybackStatus>;
}

const TICK_MS = 1000;
/** The fade takes the last this many ms before the pause (all there is, when less is left). */
export const FADE_MS = 10_000;
/** One volume step every this many ms: a hundred steps over a whole fade, too fine to hear. */
export const FADE_STEP_MS = 100;
export const FULL_VOLUME = 1;
/** A position this close to the end, then this close to the start: the track looped (repeat one). */
const LOOP_MARGIN_MS = 1500;

/**
 * The volume `msLeft` before the pause, over a fade of `spanMs`: full until the fade begins,
 * then falling with the square of the time left (loudness heard falls about evenly), 0 at the
 * pause.
 */
export function fadeVolume(msLeft: number, spanMs: number = FADE_MS): number {
  if (spanMs <= 0 || msLeft <= 0) return 0;
  if (msLeft >= spanMs) return FULL_VOLUME;
  const share = msLeft / spanMs;
  return share * share;
}

/**
 * The sleep-timer countdown. It lives beyond any one player screen: a countdown started on a
 * screen that has since been closed still pauses playback at expiry, and the next player
 * screen shows it still running. It reaches the playback only through commands, never a
 * screen. Over the last ten seconds before it pauses it fades the volume out, and puts it back
 * once paused, or when cancelled mid-fade, so the next play is as loud as before.
 */
export class SleepTimer {
  private readonly subject = new BehaviorSubject<SleepTimerState>({
    remainingMs: 0,
    counting: false,
    mode: 'duration',
  });
  private ticker: TimerHandle | undefined;
  private fader: TimerHandle | undefined;
  private watching: Subscription[] = [];
  /** Clock time of the pause to come (duration mode). */
  private pauseAt = 0;
  private fadeSpan = FADE_MS;
  /** The volume last sent; below full only while a fade is under way. */
  private volume = FULL_VOLUME;

  constructor(
    private readonly clock: Clock,
    private readonly playback: SleepTimerPlayback,
    private readonly log: Log,
  ) {}

  get state(): SleepTimerState {
    return this.subject.value;
  }

  get states(): Observable<SleepTimerState> {
    return this.subject.asObservable();
  }

  /** The wheels store each pick at once, even if the sheet is then cancelled. */
  setRemaining(ms: number): void {
    this.publish({ ...this.state, remainingMs: Math.max(0, ms) });
  }

  /** Starts counting down from the held value; the pause comes one tick after zero. */
  start(): void {
    this.stopAll();
    const now = this.clock.now();
    this.pauseAt = now + this.state.remainingMs + TICK_MS;
    this.fadeSpan = Math.min(FADE_MS, this.pauseAt - now);
    this.ticker = this.clock.setInterval(() => this.tick(), TICK_MS);
    this.publish({ remainingMs: this.state.remainingMs, counting: true, mode: 'duration' });
    this.fadeWhenDue();
  }

  /** Pauses when the track playing now ends, fading out over its last ten seconds. */
  startAtEndOfTrack(): void {
    this.stopAll();
    this.publish({ remainingMs: this.state.remainingMs, counting: true, mode: 'endOfTrack' });
    let watched: string | undefined;
    let duration: number | undefined;
    let speed = 1;
    let last = 0;
    let span: number | undefined;
    this.watching = [
      this.playback.playbackStatus.subscribe((status) => {
        speed = status.speed > 0 ? status.speed : 1;
        // The service ended with the list: nothing is left to pause.
        if (status.processingState === 'none') this.finish(false);
      }),
      this.playback.currentEntry.subscribe((entry) => {
        if (watched === undefined) {
          if (entry) [watched, duration] = [entry.id, entry.duration];
        } else if (entry?.id === watched) duration = entry.duration ?? duration;
        else this.finish(entry !== null);
      }),
      this.playback.position.subscribe((position) => {
        if (watched === undefined || duration === undefined) return;
        if (last >= duration - LOOP_MARGIN_MS && position < LOOP_MARGIN_MS && position < last) {
          this.finish(true); // repeat one started the track again
          return;
        }
        last = position;
        const left = Math.max(0, duration - position) / speed;
        span ??= Math.min(FADE_MS, left);
        this.fadeTo(fadeVolume(left, span));
      }),
    ];
    // A subscription can end the timer at once (no service): the rest is let go with it.
    if (!this.state.counting) this.stopAll();
  }

  /** Stops the countdown and keeps what was left; a faded volume comes back at once. */
  cancel(): void {
    this.stopAll();
    this.restoreVolume();
    this.publish({ remainingMs: this.state.remainingMs, counting: false, mode: 'duration' });
  }

  private tick(): void {
    const { remainingMs } = this.state;
    if (remainingMs <= 0) {
      this.finish(true);
      return;
    }
    const next = Math.max(0, remainingMs - TICK_MS);
    // Kept in step with the ticks themselves: the pause is one tick after zero.
    this.pauseAt = this.clock.now() + next + TICK_MS;
    this.publish({ remainingMs: next, counting: true, mode: 'duration' });
    this.fadeWhenDue();
  }

  private fadeWhenDue(): void {
    if (this.fader !== undefined || this.pauseAt - this.clock.now() > FADE_MS) return;
    const step = () => this.fadeTo(fadeVolume(this.pauseAt - this.clock.now(), this.fadeSpan));
    this.fader = this.clock.setInterval(step, FADE_STEP_MS);
    step();
  }

  private fadeTo(volume: number): void {
    if (volume === this.volume) return;
    this.volume = volume;
    void this.send(volume);
  }

  /** The moment to stop: silent, paused, then the volume back for the next play. */
  private finish(pause: boolean): void {
    if (!this.state.counting) return;
    this.stopAll();
    this.publish({ remainingMs: this.state.remainingMs, counting: false, mode: 'duration' });
    const faded = this.volume < FULL_VOLUME;
    void (async () => {
      if (faded) await this.send(0);
      if (pause)
        await this.playback
          .pause()
          .catch((error: unknown) => this.log.debug(`Sleep timer pause failed: ${error}`));
      this.restoreVolume();
    })();
  }

  private restoreVolume(): void {
    if (this.volume === FULL_VOLUME) return;
    this.volume = FULL_VOLUME;
    void this.send(FULL_VOLUME);
  }

  private send(volume: number): Promise<void> {
    // A service that has gone takes no volume; the next one starts at full.
    return this.playback
      .setVolume(volume)
      .catch((error: unknown) => this.log.debug(`Sleep timer volume failed: ${error}`));
  }

  private stopAll(): void {
    this.clock.clearInterval(this.ticker);
    this.clock.clearInterval(this.fader);
    this.ticker = undefined;
    this.fader = undefined;
    for (const subscription of this.watching) subscription.unsubscribe();
    this.watching = [];
  }

  private publish(state: SleepTimerState): void {
    const held = this.state;
    if (
      held.remainingMs === state.remainingMs &&
      held.counting === state.counting &&
      held.mode === state.mode
    )
      return;
    this.subject.next(Object.freeze(state));
  }
}

const timers = new WeakMap<object, SleepTimer>();

/**
 * The one sleep timer of the process for a media service; the first player screen creates it
 * and every later one finds the same countdown.
 */
export function sharedSleepTimer(playback: SleepTimerPlayback, clock: Clock, log: Log): SleepTimer {
  let timer = timers.get(playback);
  if (!timer) {
    timer = new SleepTimer(clock, playback, log);
    timers.set(playback, timer);
  }
  return timer;
}
