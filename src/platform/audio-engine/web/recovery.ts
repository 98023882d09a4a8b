import type { Clock, TimerHandle } from '../../clock';
import { EnginePlatformError } from '../index';
import type { PlayerState } from '../playerState';
import {
  LoadCancelled,
  LoadTimedOut,
  MEDIA_ERR_DECODE,
  MEDIA_ERR_SRC_NOT_SUPPORTED,
} from './elements';
import type { NetworkWatch } from './network';
import type { KeptCopies } from '../../service-worker/keptCopies';

export interface RetryPolicy {
  /**
   * Reloads tried for one source after failures while the host answers (a cut or stalled
   * connection, a load that timed out, a file the element would not take) before the failure
   * is reported. They are counted per source across its reloads and loads, and forgotten only
   * once the source has played on for a while. Waiting for a lost network spends none.
   */
  attempts: number;
  /** Wait before the first reload, doubled for each further one (ms). */
  baseDelayMs: number;
  /** How long the element may wait for data while playing before the connection counts as lost (ms). */
  stallTimeoutMs?: number;
  /** How long a load may go without a byte arriving before it counts as a network failure (ms). */
  loadTimeoutMs?: number;
  /** How often the host is asked whether it is back while the network is lost (ms). */
  probeIntervalMs?: number;
}

export const DEFAULT_RETRY: RetryPolicy = { attempts: 3, baseDelayMs: 500 };
const DEFAULT_STALL_TIMEOUT_MS = 8000;
/**
 * A first byte slower than this is a request that will not answer: asked again, a second
 * request fits before the listener's bound on silence.
 */
const DEFAULT_LOAD_TIMEOUT_MS = 8000;
/** Playing on this long past where a reload resumed shows the source sound again (s). */
const SOUND_AGAIN_S = 5;
const DEFAULT_PROBE_INTERVAL_MS = 3000;

/** What recovery needs of the player it mends. */
export interface RecoveryHost {
  readonly state: PlayerState;
  /** The current load; anything begun for an older one is moot. */
  loadToken(): number;
  /** The address of the current source, if any. */
  currentUrl(): string | undefined;
  /** The playing source's connection counts as lost: a stall ran out, or the network went. */
  connectionLost(): void;
}

/**
 * What a failure of a source says, once the network and the host have been asked.
 * `undecodable`: the host serves the file, yet the element could not take it while loading.
 */
type Verdict = 'bad' | 'undecodable' | 'offline' | 'retry';

/**
 * Tells a bad source from a lost network, and gets a source going again after a network
 * failure. A failure while the browser is offline, or while the host does not answer at all,
 * waits for the network (the `online` event, and a probe of the host now and then) and spends
 * no retry; a failure while the host answers with the audio is retried with a growing wait;
 * an HTTP error, a page that is not audio, or a file the element cannot decode is the source's
 * own fault and is given back at once. Every wait runs on the clock.
 */
export class Recovery {
  /** Reloads spent per source address; a later load of the same source goes on counting. */
  private readonly spent = new Map<string, number>();
  /** Sources given their one reload at once after the element would not take them. */
  private readonly reloadedAtOnce = new Set<string>();
  private running = false;
  private stallTimer: TimerHandle | undefined;
  /** The cache lookup of an offline stall under way; a newer stall or its end makes it moot. */
  private stallCheck: object | undefined;
  /** Ends the wait under way (a back-off or a wait for the network) when the load is dropped. */
  private cancelWait: (() => void) | undefined;
  private recoveredFrom: number | undefined;

  constructor(
    private readonly host: RecoveryHost,
    private readonly policy: RetryPolicy,
    private readonly clock: Clock,
    private readonly network: NetworkWatch,
    private readonly copies: KeptCopies,
  ) {}

  /** A recovery is under way: the element's own events neither end nor start another one. */
  get active(): boolean {
    return this.running;
  }

  get loadTimeoutMs(): number {
    return this.policy.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS;
  }

  /**
   * Runs after a load or a playing source failed with `error`: resolves once `attempt` (a
   * reload of `url` where it stopped) has the source playable again, rejects with the failure
   * to report when the source is bad or the retries are spent, or with `LoadCancelled` when a
   * newer load, a stop or a release takes over.
   */
  async recover(
    error: unknown,
    url: string,
    duringLoad: boolean,
    attempt: () => Promise<void>,
  ): Promise<void> {
    const token = this.host.loadToken();
    const current = () => token === this.host.loadToken();
    this.running = true;
    try {
      let failure = error;
      let copyEvicted = false;
      let copyTried = false;
      let reloadedUndecodable = false;
      for (;;) {
        const verdict = await this.diagnose(failure, url, duringLoad);
        if (!current()) throw new LoadCancelled();
        if (verdict === 'undecodable' && !reloadedUndecodable) {
          // The element says the same of a request that failed as of a file it cannot decode:
          // a load begun as the network came back fails so while the probe a moment later
          // finds the host serving. A reload tells the two apart: at once the first time, and
          // after the back-off for a source that keeps failing so.
          reloadedUndecodable = true;
          if (this.reloadedAtOnce.has(url)) await this.wait(this.backOff(this.spend(url, failure)));
          else this.reloadedAtOnce.add(url);
        } else if (verdict === 'bad' || verdict === 'undecodable') {
          // A kept copy that fails to play may be the fault (a partial or foreign file from an
          // older worker): it is dropped and the track fetched afresh once before it counts as bad.
          if (copyEvicted || !(await this.copies.evict(url))) throw asPlatformError(failure);
          copyEvicted = true;
          if (!current()) throw new LoadCancelled();
        } else if (verdict === 'offline') {
          // A kept copy plays without a network: it is tried once before waiting for one.
          const tryCopy = !copyTried && (await this.copies.has(url));
          if (!current()) throw new LoadCancelled();
          copyTried = true;
          if (!tryCopy) await this.waitForNetwork(url);
        } else {
          const spent = this.spend(url, failure);
          await this.wait(this.backOff(spent));
        }
        if (!current()) throw new LoadCancelled();
        try {
          await attempt();
          return;
        } catch (next) {
          if (next instanceof LoadCancelled || !current()) throw new LoadCancelled();
          failure = next;
        }
      }
    } finally {
      if (current()) this.running = false;
    }
  }

  /**
   * The element stopped for data while playing. It may wait for ever on a stalled or dropped
   * connection without an error, so waiting that long counts as a lost connection; with the
   * browser offline it counts at once, unless the track is kept (a seek in a kept copy waits
   * a moment for the service worker, as on a network).
   */
  watchStall(): void {
    this.clock.clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
    const { state } = this.host;
    if (!state.playing || this.running) return;
    const token = this.host.loadToken();
    const stillStalled = () =>
      token === this.host.loadToken() &&
      !this.running &&
      state.playing &&
      state.processingState === 'buffering';
    const startTimer = () => {
      this.stallTimer = this.clock.setTimeout(() => {
        if (stillStalled()) this.host.connectionLost();
      }, this.policy.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS);
    };
    const url = this.host.currentUrl();
    if (this.network.online || url === undefined) {
      startTimer();
      return;
    }
    const asked = (this.stallCheck = {});
    void this.copies.has(url).then(
      (kept) => {
        if (asked !== this.stallCheck || !stillStalled()) return;
        if (kept) startTimer();
        else this.host.connectionLost();
      },
      () => {
        if (asked === this.stallCheck && stillStalled()) this.host.connectionLost();
      },
    );
  }

  /** The element has data again. */
  stallEnded(): void {
    this.clock.clearTimeout(this.stallTimer);
    this.stallCheck = undefined;
  }

  /**
   * The reloads spent on `url` are forgotten once audio has played on a while past the resume
   * point: the element may answer a reload from its own memory, and a source that fails soon
   * after each reload (a failing audio output) must not be reloaded for ever. Time updates
   * come four times a second while playing, so they are listened to only until then.
   */
  confirmAfter(el: HTMLAudioElement, url: string, resumeAtMs: number, signal: AbortSignal): void {
    const resumeAt = resumeAtMs / 1000;
    this.recoveredFrom = resumeAt;
    const onTime = () => {
      if (this.recoveredFrom !== undefined && el.currentTime <= this.recoveredFrom + SOUND_AGAIN_S)
        return;
      if (this.recoveredFrom !== undefined) {
        this.spent.delete(url);
        this.reloadedAtOnce.delete(url);
      }
      this.recoveredFrom = undefined;
      el.removeEventListener('timeupdate', onTime);
    };
    el.addEventListener('timeupdate', onTime, { signal });
  }

  /** Counts one more reload of `url`; throws the failure to report once they are spent. */
  private spend(url: string, failure: unknown): number {
    const spent = this.spent.get(url) ?? 0;
    if (spent >= this.policy.attempts) {
      throw failure instanceof EnginePlatformError && failure.code !== 'network'
        ? failure
        : new EnginePlatformError('network', 'The connection to the audio source was lost');
    }
    this.spent.set(url, spent + 1);
    return spent;
  }

  private backOff(spent: number): number {
    return this.policy.baseDelayMs * 2 ** spent;
  }

  /** Forgets every retry and wait; a new load, a stop or a release starts from nothing. */
  clear(): void {
    this.clock.clearTimeout(this.stallTimer);
    this.stallCheck = undefined;
    this.cancelWait?.();
    this.cancelWait = undefined;
    this.running = false;
    this.recoveredFrom = undefined;
    if (this.host.state.waitingForNetwork) this.host.state.update({ waitingForNetwork: false });
  }

  private async diagnose(failure: unknown, url: string, duringLoad: boolean): Promise<Verdict> {
    // A streaming library that cannot run here is no network matter.
    if (failure instanceof EnginePlatformError && failure.code === 'sourceNotSupported') {
      if (mediaErrorCode(failure) === undefined) return 'bad';
    }
    if (!this.network.online) return 'offline';
    switch (await this.network.probe(url)) {
      case 'unreachable':
        return 'offline';
      case 'bad':
        return 'bad';
      case 'silent':
        return 'retry';
      case 'audio': {
        // The host serves the file, so an element that cannot take it while loading is
        // looking at a file that is not audio (or not this kind of audio).
        const code = mediaErrorCode(failure);
        const formatError = code === MEDIA_ERR_SRC_NOT_SUPPORTED || code === MEDIA_ERR_DECODE;
        return duringLoad && formatError ? 'undecodable' : 'retry';
      }
    }
  }

  /** Waits until the browser says the connection is back or a probe finds the host answering. */
  private waitForNetwork(url: string): Promise<void> {
    const { state } = this.host;
    state.update({ waitingForNetwork: true });
    return new Promise<void>((resolve, reject) => {
      let probing = false;
      const finish = (then: () => void) => {
        offOnline();
        this.clock.clearInterval(interval);
        this.cancelWait = undefined;
        if (state.waitingForNetwork) state.update({ waitingForNetwork: false });
        then();
      };
      const offOnline = this.network.onOnline(() => finish(resolve));
      const interval = this.clock.setInterval(() => {
        if (probing || !this.network.online) return;
        probing = true;
        void this.network.probe(url).then((verdict) => {
          probing = false;
          if (this.cancelWait === cancel && (verdict === 'audio' || verdict === 'bad'))
            finish(resolve);
        });
      }, this.policy.probeIntervalMs ?? DEFAULT_PROBE_INTERVAL_MS);
      const cancel = () => finish(() => reject(new LoadCancelled()));
      this.cancelWait = cancel;
    });
  }

  private wait(ms: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        this.cancelWait = undefined;
        resolve();
      }, ms);
      this.cancelWait = () => {
        this.clock.clearTimeout(timer);
        reject(new LoadCancelled());
      };
    });
  }
}

function mediaErrorCode(error: unknown): number | undefined {
  if (!(error instanceof EnginePlatformError)) return undefined;
  const details = error.details as { mediaErrorCode?: number } | null;
  return details?.mediaErrorCode;
}

function asPlatformError(error: unknown): EnginePlatformError {
  if (error instanceof EnginePlatformError) return error;
  if (error instanceof LoadTimedOut)
    return new EnginePlatformError('network', 'The audio source did not answer');
  return new EnginePlatformError('load', error instanceof Error ? error.message : String(error));
}
