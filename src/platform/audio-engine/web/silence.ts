import type { Clock, TimerHandle } from '../../clock';
import { HAVE_FUTURE_DATA } from './elements';

/** Audio that has not advanced for this long while meant to play is silence the screens say. */
export const SILENT_AFTER_MS = 1000;
/**
 * How long silence may last after its first second before the source is given up on and the
 * failure said: whatever the fault (no first byte, a stall, a hang, reloads in recovery), a
 * listener hears sound or is told within 20 s, with time left for the failure to be shown.
 */
export const SILENCE_LIMIT_MS = 16_000;
/** How often the position is read while meant to play (ms): a quarter of the word's second. */
const CHECK_MS = 250;

/** What the watch reads of the player it watches. */
export interface SilenceHost {
  /** The listener asked for sound: playing, with a source that has not ended or failed. */
  meantToPlay(): boolean;
  /** The element that plays now. */
  element(): HTMLMediaElement;
  /** The silence is already said in other words (the network is awaited): no bound runs. */
  excused(): boolean;
  setSilent(silent: boolean): void;
  /** The silence lasted `SILENCE_LIMIT_MS` past its first second. */
  limitReached(): void;
}

/**
 * Tells silence that is not a pause: while the player is meant to play, it reads the playing
 * element's position four times a second, and audio that has not moved for `SILENT_AFTER_MS`
 * is silent until it moves again. The element's own events do not tell this: a request that
 * never answers fires none, and a reload in recovery empties the element. Hand-written, as no
 * library watches a media element's progress against a clock of the caller's.
 */
export interface SilenceTimes {
  /** Ms without an advance before the silence is said; `SILENT_AFTER_MS` by default. */
  afterMs?: number;
  /** Ms of silence past that before it is given up on; `SILENCE_LIMIT_MS` by default. */
  limitMs?: number;
}

export class SilenceWatch {
  private readonly afterMs: number;
  private readonly limitMs: number;
  private timer: TimerHandle | undefined;
  private lastAdvanceAt = 0;
  private seenElement: HTMLMediaElement | undefined;
  private seenTime = 0;
  private silent = false;
  private limitSaid = false;

  constructor(
    private readonly clock: Clock,
    private readonly host: SilenceHost,
    times: SilenceTimes = {},
  ) {
    this.afterMs = times.afterMs ?? SILENT_AFTER_MS;
    this.limitMs = times.limitMs ?? SILENCE_LIMIT_MS;
  }

  get isSilent(): boolean {
    return this.silent;
  }

  /**
   * Milliseconds since the audio last advanced while meant to play; 0 when it plays or is
   * not meant to.
   */
  get silentForMs(): number {
    return this.timer === undefined ? 0 : this.clock.now() - this.lastAdvanceAt;
  }

  /** Call after anything that may change whether the player is meant to play. */
  update(): void {
    if (!this.host.meantToPlay()) {
      this.stop();
      return;
    }
    if (this.timer !== undefined) return;
    this.restart();
    this.timer = this.clock.setInterval(() => this.check(), CHECK_MS);
  }

  /** Counts from now, as after a new start: the listener's own seek or skip asks anew. */
  restart(): void {
    this.lastAdvanceAt = this.clock.now();
    this.limitSaid = false;
    const el = this.host.element();
    this.seenElement = el;
    this.seenTime = el.currentTime;
  }

  stop(): void {
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
    this.limitSaid = false;
    this.set(false);
  }

  private check(): void {
    if (!this.host.meantToPlay()) {
      this.stop();
      return;
    }
    const el = this.host.element();
    const time = el.currentTime;
    const advanced =
      el === this.seenElement &&
      time > this.seenTime &&
      !el.paused &&
      !el.seeking &&
      el.readyState >= HAVE_FUTURE_DATA;
    this.seenElement = el;
    this.seenTime = time;
    const now = this.clock.now();
    if (advanced || this.host.excused()) {
      this.lastAdvanceAt = now;
      this.limitSaid = false;
      if (advanced) this.set(false);
      return;
    }
    const silentFor = now - this.lastAdvanceAt;
    if (silentFor >= this.afterMs) this.set(true);
    if (silentFor >= this.afterMs + this.limitMs && !this.limitSaid) {
      this.limitSaid = true;
      this.host.limitReached();
    }
  }

  private set(silent: boolean): void {
    if (this.silent === silent) return;
    this.silent = silent;
    this.host.setSilent(silent);
  }
}
