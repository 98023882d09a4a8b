import { BehaviorSubject, type Observable } from 'rxjs';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Log } from '../../platform/log';

export interface SleepTimerState {
  /** What is left, in ms; what the wheels last picked while idle. */
  readonly remainingMs: number;
  readonly counting: boolean;
}

const TICK_MS = 1000;

/**
 * The sleep-timer countdown. It lives beyond any one player screen: a countdown started on a
 * screen that has since been closed still pauses playback at expiry, and the next player
 * screen shows it still running. It reaches the playback only through `pause`, never a screen.
 */
export class SleepTimer {
  private readonly subject = new BehaviorSubject<SleepTimerState>({
    remainingMs: 0,
    counting: false,
  });
  private ticker: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly pause: () => Promise<void>,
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
    this.publish({ remainingMs: Math.max(0, ms), counting: this.state.counting });
  }

  /** Starts counting down from the held value; the pause comes one tick after zero. */
  start(): void {
    this.clock.clearInterval(this.ticker);
    this.ticker = this.clock.setInterval(() => this.tick(), TICK_MS);
    this.publish({ remainingMs: this.state.remainingMs, counting: true });
  }

  /** Stops the countdown and keeps what was left. */
  cancel(): void {
    this.clock.clearInterval(this.ticker);
    this.ticker = undefined;
    this.publish({ remainingMs: this.state.remainingMs, counting: false });
  }

  private tick(): void {
    const { remainingMs } = this.state;
    if (remainingMs <= 0) {
      this.cancel();
      this.pause().catch((error: unknown) => this.log.debug(`Sleep timer pause failed: ${error}`));
      return;
    }
    this.publish({ remainingMs: Math.max(0, remainingMs - TICK_MS), counting: true });
  }

  private publish(state: SleepTimerState): void {
    const held = this.state;
    if (held.remainingMs === state.remainingMs && held.counting === state.counting) return;
    this.subject.next(Object.freeze(state));
  }
}

const timers = new WeakMap<object, SleepTimer>();

/**
 * The one sleep timer of the process for a media service; the first player screen creates it
 * and every later one finds the same countdown.
 */
export function sharedSleepTimer(
  owner: { pause(): Promise<void> },
  clock: Clock,
  log: Log,
): SleepTimer {
  let timer = timers.get(owner);
  if (!timer) {
    timer = new SleepTimer(clock, () => owner.pause(), log);
    timers.set(owner, timer);
  }
  return timer;
}
