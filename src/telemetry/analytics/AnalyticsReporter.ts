import { ReplaySubject, type Observable } from 'rxjs';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Http, HttpClient } from '../../platform/http';
import type { Lifecycle, LifecycleState } from '../../platform/lifecycle';
import type { Log } from '../../platform/log';
import type { AnalyticsConfig } from './AnalyticsConfig';
import { applyRemoteSettings, type IntervalTarget } from './RemoteSettings';
import { signEvent } from './signing';

export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
export const REFRESH_INTERVAL_MS = 30 * 60 * 1000;
/** Our choice: long enough for a slow phone network, short enough that a hung server cannot pile requests up. */
export const REQUEST_TIMEOUT_MS = 10_000;

export interface AnalyticsFacilities {
  http: Http;
  clock: Clock;
  lifecycle: Lifecycle;
  log: Log;
}

type QueryPairs = [string, string][];

/**
 * Usage pings and signed ad-impression events to the builder's analytics service. Start-up
 * makes one for the run; the reply to a ping may switch interstitials off or change their
 * interval.
 */
export class AnalyticsReporter {
  readonly pingPath = PING_PATH;
  readonly eventPath = EVENT_PATH;
  adsAllowed = true;
  private launchPending = true;
  private resumedPending = false;
  private refreshTimer: TimerHandle | undefined;
  private readonly client: HttpClient;
  private readonly splash = new ReplaySubject<number>();
  private readonly http: Http;
  private readonly clock: Clock;
  private readonly log: Log;

  constructor(
    private readonly interstitialManager: IntervalTarget | undefined,
    private readonly config: AnalyticsConfig,
    facilities: AnalyticsFacilities,
    private readonly random: () => number = Math.random,
  ) {
    this.http = facilities.http;
    this.clock = facilities.clock;
    this.log = facilities.log;
    this.client = this.http.createClient();
    // Held for the run, as the reporter is.
    facilities.lifecycle.changes.subscribe((state) => this.onLifecycle(state));
    void this.ping();
  }

  /** One splash delay per ping reply that carries a splash range; nothing here gives it a unit. */
  get splashDelays(): Observable<number> {
    return this.splash.asObservable();
  }

  /** Sends one usage ping and applies its reply. Never throws. */
  async ping(): Promise<void> {
    const pairs: QueryPairs = [
      ['_v', '3'],
      ['a', this.config.appKey],
      ['l', this.takeLaunchPending() ? '1' : '0'],
      ['f', this.takeResumedPending() ? '1' : '0'],
      ['_cb', String(this.clock.now())],
    ];
    let client: HttpClient | undefined;
    try {
      // Inside the guard: a base address that is no URL is printed like any failure, and the
      // next ping is still armed.
      const url = this.url(this.pingPath, pairs);
      this.log.console(`Ping url -> ${url}`);
      client = this.http.createClient();
      const response = await client.get(url, { timeoutMs: REQUEST_TIMEOUT_MS });
      const decoded: unknown = JSON.parse(new TextDecoder().decode(response.bytes));
      this.log.console(JSON.stringify(decoded));
      applyRemoteSettings(decoded, {
        reporter: this,
        interstitialManager: this.interstitialManager,
        publishSplashDelay: (delay) => this.splash.next(delay),
        random: this.random,
      });
    } catch (error) {
      this.log.console(describe(error));
    } finally {
      client?.close();
      // A timer armed earlier is left alone; only the pause handler cancels.
      this.refreshTimer = this.clock.setTimeout(() => void this.ping(), REFRESH_INTERVAL_MS);
    }
  }

  /** Sends one signed impression event for the ads network. Never throws; never retried. */
  async reportAdImpression(): Promise<void> {
    try {
      const t = String(this.clock.now());
      const signature = await signEvent(
        this.config.signingKey,
        this.config.appKey,
        t,
        'admob',
        'i',
      );
      const pairs: QueryPairs = [
        ['_v', '3'],
        ['a', this.config.appKey],
        ['n', 'admob'],
        ['e', 'i'],
        ['t', t],
        ['_s', signature],
      ];
      this.log.console(`Report url -> ${this.url(this.eventPath, pairs)}`);
      await this.client.get(this.url(this.eventPath, pairs), { timeoutMs: REQUEST_TIMEOUT_MS });
    } catch (error) {
      this.log.console(describe(error));
    }
  }

  private onLifecycle(state: LifecycleState): void {
    if (state === 'paused') {
      this.resumedPending = true;
      if (this.refreshTimer) {
        this.clock.clearTimeout(this.refreshTimer);
        this.refreshTimer = undefined;
      }
    } else if (state === 'resumed') {
      void this.ping();
    }
  }

  private takeLaunchPending(): boolean {
    const value = this.launchPending;
    this.launchPending = false;
    return value;
  }

  private takeResumedPending(): boolean {
    const value = this.resumedPending;
    this.resumedPending = false;
    return value;
  }

  private url(path: string, pairs: QueryPairs): string {
    return `${new URL(this.config.baseAddress).origin}${path}?${encodeQuery(pairs)}`;
  }
}

export function encodeQuery(pairs: QueryPairs): string {
  return pairs
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
