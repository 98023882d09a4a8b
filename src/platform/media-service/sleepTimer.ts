import { deepEqual } from '../../lib/equality';
import type { Clock, TimerHandle } from '../clock';
import { IDLE_SLEEP_TIMER, type SleepTimerState } from './types';

/** What the timer reaches of the playback, all on the background side: nothing crosses the port. */
export interface SleepTimerTarget {
  /** Pauses the running service; does nothing while none runs. */
  pause(): void;
  /** The volume of the element that plays, 0 to 1; every service starts at 1. */
  setVolume(volume: number): void;
  /** Ms of listening left in the entry playing now (speed counted); null when not known. */
  msLeftInEntry(): number | null;
}

const TICK_MS = 1000;
/** The fade takes the last this many ms before the pause (all there is, when less is left). */
export const FADE_MS = 10_000;
/** One volume step every this many ms: a hundred steps over a whole fade, too fine to hear. */
export const FADE_STEP_MS = 100;
export const FULL_VOLUME = 1;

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
 * The sleep timer of the media service. It outlives any one service (a new list, a player
 * shown again, restarts the service and the countdown goes on) and any screen: screens send
 * `sleepAfter`, `sleepAtEndOfTrack` and `cancelSleep` and only show what it publishes.
 *
 * "At the end of the track" ends on the engine's own end of entry (`entryEnded`), never on a
 * position seen near the end, so a seek back in the last seconds leaves it waiting. Over the
 * last ten seconds it fades the volume out where the audio plays, and puts it back once
 * paused, or when cancelled mid-fade, so the next play is as loud as before.
 */
export class SleepTimer {
  private current: SleepTimerState = IDLE_SLEEP_TIMER;
  private ticker: TimerHandle | undefined;
  private fader: TimerHandle | undefined;
  private fadeDue: TimerHandle | undefined;
  /** Clock time of the pause to come (duration mode). */
  private pauseAt = 0;
  /** The span the fade under way runs over; unset until a fade begins. */
  private fadeSpan: number | undefined;
  /** The volume last set; below full only while a fade is under way. */
  private volume = FULL_VOLUME;

  constructor(
    private readonly clock: Clock,
    private readonly target: SleepTimerTarget,
    private readonly publish: (state: SleepTimerState) => void,
  ) {}

  get state(): SleepTimerState {
    return this.current;
  }

  /** Counts down from `ms`; the pause comes one tick after zero. */
  sleepAfter(ms: number): void {
    this.stopAll();
    const remainingMs = Number.isFinite(ms) ? Math.max(0, Math.round(ms)) : 0;
    const now = this.clock.now();
    this.pauseAt = now + remainingMs + TICK_MS;
    this.fadeSpan = Math.min(FADE_MS, this.pauseAt - now);
    this.ticker = this.clock.setInterval(() => this.tick(), TICK_MS);
    this.set({
      mode: 'duration',
      counting: true,
      remainingMs,
      fading: false,
      lastSetMs: remainingMs,
    });
    this.fadeWhenDue();
  }

  /** Pauses when the entry playing now ends, fading out over its last ten seconds. */
  sleepAtEndOfTrack(): void {
    this.stopAll();
    this.fadeSpan = undefined;
    this.set({ ...this.current, mode: 'endOfTrack', counting: true, fading: false });
    this.followEntry();
  }

  /** Stops the countdown and keeps what was left; a faded volume comes back at once. */
  cancel(): void {
    this.stopAll();
    this.restoreVolume();
    this.set({
      ...IDLE_SLEEP_TIMER,
      remainingMs: this.current.remainingMs,
      lastSetMs: this.current.lastSetMs,
    });
  }

  /** The engine played an entry to its end (it moves on, loops, or the list is over). */
  entryEnded(): void {
    if (this.current.counting && this.current.mode === 'endOfTrack') this.finish(true);
  }

  /** The entry's progress changed (a seek, a pause, a new speed): the fade is planned again. */
  progressChanged(): void {
    if (this.current.counting && this.current.mode === 'endOfTrack') this.followEntry();
  }

  /** A service started: it plays at full volume, so a fade under way is applied to it. */
  serviceStarted(): void {
    if (this.volume < FULL_VOLUME) this.target.setVolume(this.volume);
  }

  /** The service ended: the end of its track will not come, so that wait is over, unpaused. */
  serviceEnded(): void {
    if (this.current.counting && this.current.mode === 'endOfTrack') this.finish(false);
  }

  /** The media service is going: no timer is left running. */
  dispose(): void {
    this.stopAll();
  }

  private tick(): void {
    const { remainingMs } = this.current;
    if (remainingMs <= 0) {
      this.finish(true);
      return;
    }
    const next = Math.max(0, remainingMs - TICK_MS);
    // Kept in step with the ticks themselves: the pause is one tick after zero.
    this.pauseAt = this.clock.now() + next + TICK_MS;
    this.set({ ...this.current, remainingMs: next });
    this.fadeWhenDue();
  }

  private fadeWhenDue(): void {
    if (this.fader !== undefined || this.pauseAt - this.clock.now() > FADE_MS) return;
    const step = () => this.fadeTo(fadeVolume(this.pauseAt - this.clock.now(), this.fadeSpan));
    this.fader = this.clock.setInterval(step, FADE_STEP_MS);
    step();
  }

  /**
   * End-of-track mode: steps the fade while inside the entry's last ten seconds, and otherwise
   * waits for them with one timer, planned again whenever the progress changes.
   */
  private followEntry(): void {
    this.clock.clearTimeout(this.fadeDue);
    this.fadeDue = undefined;
    const left = this.target.msLeftInEntry();
    if (left === null || left > FADE_MS) {
      // Back before the fade (a seek back): full volume, and a fade from the top next time.
      this.clock.clearInterval(this.fader);
      this.fader = undefined;
      this.fadeSpan = undefined;
      this.fadeTo(FULL_VOLUME);
      if (left !== null)
        this.fadeDue = this.clock.setTimeout(() => this.followEntry(), left - FADE_MS);
      return;
    }
    this.fadeSpan ??= Math.min(FADE_MS, left);
    const step = () => {
      const now = this.target.msLeftInEntry();
      if (now !== null) this.fadeTo(fadeVolume(now, this.fadeSpan));
    };
    this.fader ??= this.clock.setInterval(step, FADE_STEP_MS);
    step();
  }

  private fadeTo(volume: number): void {
    if (volume === this.volume) return;
    this.volume = volume;
    this.target.setVolume(volume);
    const fading = volume < FULL_VOLUME;
    if (fading !== this.current.fading && this.current.counting)
      this.set({ ...this.current, fading });
  }

  /** The moment to stop: silent, paused, then the volume back for the next play. */
  private finish(pause: boolean): void {
    if (!this.current.counting) return;
    this.stopAll();
    this.set({
      ...IDLE_SLEEP_TIMER,
      remainingMs: this.current.remainingMs,
      lastSetMs: this.current.lastSetMs,
    });
    if (this.volume < FULL_VOLUME) this.target.setVolume(0);
    if (pause) this.target.pause();
    this.restoreVolume();
  }

  private restoreVolume(): void {
    if (this.volume === FULL_VOLUME) return;
    this.volume = FULL_VOLUME;
    this.target.setVolume(FULL_VOLUME);
  }

  private stopAll(): void {
    this.clock.clearInterval(this.ticker);
    this.clock.clearInterval(this.fader);
    this.clock.clearTimeout(this.fadeDue);
    this.ticker = undefined;
    this.fader = undefined;
    this.fadeDue = undefined;
  }

  private set(state: SleepTimerState): void {
    if (deepEqual(state, this.current)) return;
    this.current = Object.freeze(state);
    this.publish(this.current);
  }
}
