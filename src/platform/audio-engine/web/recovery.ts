import type { Clock, TimerHandle } from '../../clock';
import { EnginePlatformError } from '../index';
import type { PlayerState } from '../playerState';
import { whenPlayable, type ElementPair } from './elements';

export interface RetryPolicy {
  /** Reloads tried after a network failure in the middle of a source before it is reported. */
  attempts: number;
  /** Wait before the first reload, doubled for each further one (ms). */
  baseDelayMs: number;
  /** How long the element may wait for data while playing before the connection counts as lost (ms). */
  stallTimeoutMs?: number;
}

export const DEFAULT_RETRY: RetryPolicy = { attempts: 3, baseDelayMs: 500 };
const DEFAULT_STALL_TIMEOUT_MS = 8000;

/** What recovery needs of the player it mends. */
export interface RecoveryHost {
  readonly state: PlayerState;
  readonly pair: ElementPair;
  /** The current load; anything begun for an older one is moot. */
  loadToken(): number;
  /** Puts `url` on the playing element again, with the player's settings. */
  reload(url: string): void;
  startElement(): void;
  reportError(error: unknown): void;
}

/**
 * Gets a source that loaded over a lost or stalled connection going again: it reloads the
 * source with a growing wait and resumes at the position where the audio stopped; once the
 * retries are spent the loss is reported. All waits run on the clock.
 */
export class Recovery {
  private retries = 0;
  private retryTimer: TimerHandle | undefined;
  private stallTimer: TimerHandle | undefined;
  private reloading = false;
  private resumeAt: number | undefined;
  private resumeUrl: string | undefined;
  private recoveredFrom: number | undefined;

  constructor(
    private readonly host: RecoveryHost,
    private readonly policy: RetryPolicy,
    private readonly clock: Clock,
  ) {}

  /** A reload is scheduled or under way: the element's `playing`/`canplay` do not end it. */
  get retrying(): boolean {
    return this.reloading;
  }

  /**
   * A stalled or dropped connection is not always an element error: the element may wait for
   * data for ever. Waiting that long while playing counts as a lost connection.
   */
  watchStall(): void {
    this.clock.clearTimeout(this.stallTimer);
    const { state } = this.host;
    if (!state.playing) return;
    const token = this.host.loadToken();
    this.stallTimer = this.clock.setTimeout(() => {
      if (token !== this.host.loadToken() || this.reloading) return;
      if (state.playing && state.processingState === 'buffering') this.connectionLost();
    }, this.policy.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS);
  }

  /** The element has data again. */
  stallEnded(): void {
    this.clock.clearTimeout(this.stallTimer);
  }

  connectionLost(): void {
    this.clock.clearTimeout(this.stallTimer);
    if (this.retries < this.policy.attempts) {
      this.scheduleRetry();
      return;
    }
    this.reloading = false;
    this.host.state.update({ processingState: 'idle' });
    this.host.reportError(
      new EnginePlatformError('network', 'The connection to the audio source was lost'),
    );
  }

  /** Forgets every retry and wait; a new load, a stop or a release starts from nothing. */
  clear(): void {
    this.clock.clearTimeout(this.retryTimer);
    this.clock.clearTimeout(this.stallTimer);
    this.retryTimer = undefined;
    this.reloading = false;
    this.retries = 0;
    this.resumeAt = undefined;
    this.resumeUrl = undefined;
    this.recoveredFrom = undefined;
  }

  private scheduleRetry(): void {
    const { host } = this;
    const delay = this.policy.baseDelayMs * 2 ** this.retries;
    this.retries++;
    const token = host.loadToken();
    const index = host.state.currentIndex;
    const el = host.pair.current;
    const url = this.resumeUrl ?? (el.currentSrc || el.src);
    this.resumeUrl = url;
    const resumeAt = this.resumeAt ?? el.currentTime;
    this.resumeAt = resumeAt;
    if (host.state.processingState !== 'buffering')
      host.state.update({ processingState: 'buffering' });
    this.reloading = true;
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = undefined;
      if (token !== host.loadToken()) return;
      const el = host.pair.current;
      host.reload(url);
      whenPlayable(el, () => token === host.loadToken()).then(
        () => {
          if (token !== host.loadToken() || index !== host.state.currentIndex) return;
          el.currentTime = resumeAt;
          this.reloading = false;
          this.resumeAt = undefined;
          this.resumeUrl = undefined;
          // The element may answer a reload from its own memory; only audio played past the
          // resume point shows that the connection is back, and only then are the retries reset.
          this.watchRecovery(el, resumeAt);
          host.state.update({ processingState: 'ready' });
          if (host.state.playing) host.startElement();
        },
        () => {
          if (token === host.loadToken()) this.connectionLost();
        },
      );
    }, delay);
  }

  /**
   * The retries are reset once audio plays past the resume point. Time updates come four times
   * a second while playing, so they are listened to only until then.
   */
  private watchRecovery(el: HTMLAudioElement, resumeAt: number): void {
    this.recoveredFrom = resumeAt;
    const onTime = () => {
      if (this.recoveredFrom !== undefined && el.currentTime <= this.recoveredFrom + 1) return;
      if (this.recoveredFrom !== undefined) this.retries = 0;
      this.recoveredFrom = undefined;
      el.removeEventListener('timeupdate', onTime);
    };
    el.addEventListener('timeupdate', onTime, { signal: this.host.pair.signal });
  }
}
