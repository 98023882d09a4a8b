/*
 * Drives the reporter against fake HTTP, a fake clock, a lifecycle subject and a recording log, so
 * half-hour intervals pass without waiting. Building the reporter already sends the launch ping,
 * so a test scripts its replies first, builds the rig, lets the promises settle, then moves the
 * clock to fire the timers the pings have armed. Results are read from the requested URLs, the
 * printed lines and the state the replies change. The log is shared by the module and replaced
 * before each test, so a rig has to be built inside a test.
 */
import { createHmac } from 'node:crypto';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { FakeHttp } from '../../platform/http/fake';
import type { LifecycleState } from '../../platform/lifecycle';
import { RecordingLog } from '../../platform/log/fake';
import type { AnalyticsConfig } from './AnalyticsConfig';
import { AnalyticsReporter, REFRESH_INTERVAL_MS, REQUEST_TIMEOUT_MS } from './AnalyticsReporter';

const CONFIG: AnalyticsConfig = {
  baseAddress: 'https://analytics.example.test',
  appKey: '7d41c2e9-a05b-4c3f-9a1e-07b5d4426a8e',
  signingKey: 'c3f9a1e0',
  enabled: true,
};

/**
 * Waits on a real zero-delay timer, not the fake clock. The promise steps of a ping already
 * answered run before it fires, including the `finally` block that arms the next ping; advancing
 * the fake clock earlier would find no timer to fire.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Rig {
  clock: FakeClock;
  http: FakeHttp;
  lifecycle: Subject<LifecycleState>;
  manager: { interstitialInterval: number };
  reporter: AnalyticsReporter;
  splash: number[];
}

/**
 * The reporter's constructor sends the launch ping before this returns, so replies or failures
 * meant for that ping must be set on `options.http` beforehand.
 */
function rig(
  options: {
    config?: AnalyticsConfig;
    http?: FakeHttp;
    random?: () => number;
    manager?: boolean;
  } = {},
): Rig {
  // A thirteen-digit millisecond time, which the `_cb` pattern of the query test relies on.
  const clock = new FakeClock(1_700_000_000_000);
  const http = options.http ?? new FakeHttp(clock);
  const lifecycle = new Subject<LifecycleState>();
  // The starting interval; reply rows that expect 120_000 are saying that the reply left it
  // untouched.
  const manager = { interstitialInterval: 120_000 };
  const reporter = new AnalyticsReporter(
    options.manager === false ? undefined : manager,
    options.config ?? CONFIG,
    { http, clock, lifecycle: { changes: lifecycle }, log },
    options.random,
  );
  const splash: number[] = [];
  // Subscribing after construction loses nothing, because the reporter publishes through a
  // ReplaySubject.
  reporter.splashDelays.subscribe((delay) => splash.push(delay));
  return { clock, http, lifecycle, manager, reporter, splash };
}

/**
 * Keeps the decoded pairs in URL order, so a test can check the order as well as the values.
 */
function query(url: string): [string, string][] {
  return [...new URL(url).searchParams];
}

function value(url: string, key: string): string | undefined {
  return new URL(url).searchParams.get(key) ?? undefined;
}

/**
 * Counts attempts, not successes: a ping that hangs or fails is listed too, while event requests
 * are left out.
 */
function pings(http: FakeHttp): string[] {
  return http.urls.filter((url) => url.includes('/v3/ping/'));
}

let log: RecordingLog;
/**
 * A function rather than a constant, since `log` is a new object for each test.
 */
const lines = () => log.consoleLines;

beforeEach(() => {
  log = new RecordingLog();
});

describe('usage pings', () => {
  it('sends the launch ping at once, then timer and resume pings with their flags', async () => {
    const { clock, http, lifecycle } = rig();
    await settle();
    clock.advance(REFRESH_INTERVAL_MS);
    // The second ping must finish and arm its timer before the pause; otherwise the pause would
    // have nothing to cancel and the ping would arm one afterwards.
    await settle();
    lifecycle.next('paused');
    clock.advance(REFRESH_INTERVAL_MS * 2); // the pause cancelled the armed timer
    expect(pings(http)).toHaveLength(2);
    lifecycle.next('resumed');
    await settle();
    clock.advance(REFRESH_INTERVAL_MS);
    await settle();

    // Both flags are cleared by the ping that reads them. The launch ping uses up `l`, the pause
    // sets `f`, the resume ping sends it as 1, and the timer ping after that is back to 0.
    const flags = pings(http).map((url) => [value(url, 'l'), value(url, 'f')]);
    expect(flags).toEqual([
      ['1', '0'], // launch
      ['0', '0'], // 30 minutes later
      ['0', '1'], // back in the foreground
      ['0', '0'], // 30 minutes after that
    ]);
  });

  it('builds the query in order with a millisecond time stamp and query-component encoding', async () => {
    // The path in the base address must vanish, as only the origin is kept. The app key mixes a
    // space, reserved characters and a non-ASCII letter, so the space has to become %20 rather
    // than a plus sign and é its two UTF-8 bytes.
    const { http, clock } = rig({
      config: {
        ...CONFIG,
        baseAddress: 'https://analytics.example.test/ignored/path',
        appKey: 'a b/c&d=é',
      },
    });
    await settle();
    const [url] = http.urls;
    expect(url.startsWith('https://analytics.example.test/v3/ping/?')).toBe(true);
    expect(url.split('?')[1]).toBe(`_v=3&a=a%20b%2Fc%26d%3D%C3%A9&l=1&f=0&_cb=${clock.now()}`);
    expect(value(url, '_cb')).toMatch(/^\d{13}$/);
  });

  it('opens a client per ping and closes it, even when the ping fails', async () => {
    const { http, reporter } = rig();
    await settle();
    http.failOnceWith(new Error('offline'));
    await reporter.ping();
    // client 0 is the long-lived event client; one more per ping
    expect(http.requests.map((request) => request.client)).toEqual([1, 2]);
    expect(http.clientsCreated).toBe(3);
    // Both ping clients are closed, the failed one included, because closing happens in `finally`.
    // The one left open belongs to the events.
    expect(http.clientsClosed).toBe(2);
    expect(http.requests.every((request) => request.timeoutMs === REQUEST_TIMEOUT_MS)).toBe(true);
  });

  it('prints the ping URL as sent and the decoded reply, never the signing key', async () => {
    const http = new FakeHttp().replyWith({ isEnabled: true, interstitialDelay: 60000 });
    rig({ http });
    await settle();
    expect(lines()[0]).toMatch(
      new RegExp(
        `^Ping url -> https://analytics\\.example\\.test/v3/ping/\\?_v=3&a=${encodeURIComponent(CONFIG.appKey)}&l=1&f=0&_cb=\\d{13}$`,
      ),
    );
    // This line is the parsed reply serialised again, not the raw body.
    expect(lines()[1]).toBe('{"isEnabled":true,"interstitialDelay":60000}');
    expect(lines().join('\n')).not.toContain(CONFIG.signingKey);
  });

  it('pausing cancels the armed ping; resuming pings at once; a ping finishing while paused still arms one', async () => {
    const http = new FakeHttp();
    // With the launch ping still unanswered, no timer exists when the pause arrives, so the pause
    // has nothing to cancel.
    const { clock, lifecycle, reporter } = rig({ http: http.hang() });
    lifecycle.next('paused');
    http.pending[0].reply({}); // the launch ping answers after the pause
    await settle();
    expect(clock.pendingTimers).toBe(1);
    clock.advance(REFRESH_INTERVAL_MS);
    expect(pings(http)).toHaveLength(2);
    // No resume was signalled here. The pause alone sets the flag, and the next ping to be sent
    // carries it, whatever started it.
    expect(value(pings(http)[1], 'f')).toBe('1');
    expect(reporter.adsAllowed).toBe(true);
  });

  it('lets several pings run at once, each applying its own reply and arming its own timer', async () => {
    const http = new FakeHttp().hang();
    const { clock, lifecycle, manager } = rig({ http });
    lifecycle.next('resumed');
    const [launch, resume] = http.pending;
    // The replies arrive in reverse order of sending. The last to arrive wins, so the launch
    // ping's 2000 replaces the 1000 of the later resume ping.
    resume.reply({ interstitialDelay: 1000 });
    await settle();
    launch.reply({ interstitialDelay: 2000 });
    await settle();
    expect(manager.interstitialInterval).toBe(2000);
    http.replyWith({});
    clock.advance(REFRESH_INTERVAL_MS);
    // Launch, resume and one ping from each of the two timers make four. No settling is needed
    // before counting, because a ping issues its request before its first `await`.
    expect(pings(http)).toHaveLength(4); // an earlier timer is not cancelled by a later ping
  });
});

describe('ping replies', () => {
  // `replies` answer the pings in order, the first going to the launch ping; the other fields are
  // the state expected after the last one. Without `error`, no failure line may be printed.
  type Row = {
    name: string;
    replies: (string | object)[];
    adsAllowed: boolean;
    interval: number;
    splash: number[];
    error?: RegExp;
  };
  // State carries over between the replies of a row, so `{}` after `isEnabled: false` leaves ads
  // off. With 10 above 5, the range error comes after ads were switched off and the interval set
  // to 1000, and both stay. The 5..5 range gives 5 for whatever random number is drawn, so these
  // rows need no fixed one.
  const rows: Row[] = [
    {
      name: 'isEnabled false, then a reply without it, then true',
      replies: [{ isEnabled: false }, {}],
      adsAllowed: false,
      interval: 120_000,
      splash: [],
    },
    {
      name: 'isEnabled back to true',
      replies: [{ isEnabled: false }, { isEnabled: true }],
      adsAllowed: true,
      interval: 120_000,
      splash: [],
    },
    {
      name: 'interstitialDelay 0',
      replies: [{ interstitialDelay: 0 }],
      adsAllowed: true,
      interval: 0,
      splash: [],
    },
    {
      name: 'a negative interstitialDelay is read as 0',
      replies: [{ interstitialDelay: -1 }, { interstitialDelay: -1e15 }],
      adsAllowed: true,
      interval: 0,
      splash: [],
    },
    {
      name: 'null keys change nothing',
      replies: [
        { isEnabled: null, interstitialDelay: null, splashDelayMin: null, splashDelayMax: 3 },
      ],
      adsAllowed: true,
      interval: 120_000,
      splash: [],
    },
    {
      name: 'splash range 5..5',
      replies: [{ splashDelayMin: 5, splashDelayMax: 5 }],
      adsAllowed: true,
      interval: 120_000,
      splash: [5],
    },
    {
      name: 'only one splash bound',
      replies: [{ splashDelayMin: 5 }, { splashDelayMax: 9 }],
      adsAllowed: true,
      interval: 120_000,
      splash: [],
    },
    {
      name: 'min above max, after the first two keys',
      replies: [
        { isEnabled: false, interstitialDelay: 1000, splashDelayMin: 10, splashDelayMax: 5 },
      ],
      adsAllowed: false,
      interval: 1000,
      splash: [],
      error: /RangeError/,
    },
    {
      name: 'isEnabled as a string stops the rest',
      replies: [{ isEnabled: 'false', interstitialDelay: 5 }],
      adsAllowed: true,
      interval: 120_000,
      splash: [],
      error: /"isEnabled" must be a boolean/,
    },
    {
      name: 'a fractional interval',
      replies: [{ interstitialDelay: 1.5 }],
      adsAllowed: true,
      interval: 120_000,
      splash: [],
      error: /"interstitialDelay" must be an integer/,
    },
    {
      name: 'an HTML error page',
      replies: ['<html><body>502 Bad Gateway</body></html>'],
      adsAllowed: true,
      interval: 120_000,
      splash: [],
      error: /SyntaxError/,
    },
    {
      name: 'an empty body',
      replies: [''],
      adsAllowed: true,
      interval: 120_000,
      splash: [],
      error: /SyntaxError/,
    },
    {
      name: 'a reply that is not an object',
      replies: ['[false]'],
      adsAllowed: true,
      interval: 120_000,
      splash: [],
      error: /not an object/,
    },
  ];

  it.each(rows)('$name', async (row) => {
    const http = new FakeHttp();
    for (const reply of row.replies) http.replyOnceWith(reply);
    const { reporter, manager, splash, clock } = rig({ http });
    // Starts at 1 because the constructor has already sent the ping that takes the first reply; a
    // row with two replies makes one explicit ping.
    for (let i = 1; i < row.replies.length; i++) {
      await settle();
      await reporter.ping();
    }
    await settle();
    expect({
      adsAllowed: reporter.adsAllowed,
      interval: manager.interstitialInterval,
      splash,
    }).toEqual({
      adsAllowed: row.adsAllowed,
      interval: row.interval,
      splash: row.splash,
    });
    // Drops the URL lines and the printed object replies, leaving the error descriptions. The
    // `[false]` reply also stays in, as it starts with a bracket, but the pattern still matches
    // the error beside it.
    const errors = lines().filter(
      (line) => !line.startsWith('Ping url -> ') && !line.startsWith('{'),
    );
    if (row.error) expect(errors.join('\n')).toMatch(row.error);
    else expect(errors).toEqual([]);
    // Failed or not, the next ping is armed.
    const before = pings(http).length;
    // A row with two replies has two timers armed, and both fire here, so the check is for more
    // pings rather than exactly one more.
    clock.advance(REFRESH_INTERVAL_MS);
    expect(pings(http).length).toBeGreaterThan(before);
  });

  // The reply to a ping is judged by its body alone, so settings in a 500 response still take
  // effect.
  it('ignores the status code of the reply', async () => {
    const { reporter } = rig({ http: new FakeHttp().replyWith({ isEnabled: false }, 500) });
    await settle();
    expect(reporter.adsAllowed).toBe(false);
  });

  // For 3..7 the delay is 3 + floor(random * 5): 0 gives 3, 0.5 gives 3 + 2 = 5, and 0.9999 gives
  // 3 + 4 = 7. Counting both ends in the 5 is what makes 7 reachable.
  it('draws the splash delay uniformly over the inclusive range', async () => {
    for (const [random, expected] of [
      [0, 3],
      [0.5, 5],
      [0.9999, 7],
    ]) {
      const http = new FakeHttp().replyWith({ splashDelayMin: 3, splashDelayMax: 7 });
      const { splash } = rig({ http, random: () => random });
      await settle();
      expect(splash).toEqual([expected]);
    }
  });

  // The word 'soon' would throw if a manager were present. Without one the key is skipped before
  // its type is checked, so the splash range after it is still reached.
  it('ignores interstitialDelay without an interstitial manager, and still applies the rest', async () => {
    const http = new FakeHttp().replyWith({
      interstitialDelay: 'soon',
      isEnabled: false,
      splashDelayMin: 1,
      splashDelayMax: 1,
    });
    const { reporter, splash } = rig({ http, manager: false });
    await settle();
    expect(reporter.adsAllowed).toBe(false);
    expect(splash).toEqual([1]);
  });
});

describe('ping failures', () => {
  it('prints a network failure and arms the next ping', async () => {
    const { clock, http } = rig({ http: new FakeHttp().failWith(new Error('connection refused')) });
    await settle();
    expect(lines().join('\n')).toContain('connection refused');
    clock.advance(REFRESH_INTERVAL_MS);
    expect(pings(http)).toHaveLength(2);
  });

  it('prints a base address that is no URL instead of throwing, and still arms the next ping', async () => {
    const { clock, reporter } = rig({ config: { ...CONFIG, baseAddress: 'analytics host' } });
    await settle();
    expect(lines().join('\n')).toMatch(/Invalid URL/);
    // The address fails to parse before a client is made, yet `finally` still arms a timer. The
    // explicit ping below adds a second one, since a ping does not cancel timers armed earlier.
    expect(clock.pendingTimers).toBe(1);
    await expect(reporter.ping()).resolves.toBeUndefined();
    expect(clock.pendingTimers).toBe(2);
  });

  it('gives up on a hanging server after the time-out and arms the next ping', async () => {
    // Built by hand because the fake HTTP and the reporter must share one clock: advancing it has
    // to expire the request and later fire the refresh timer.
    const clock = new FakeClock();
    const http = new FakeHttp(clock).hang();
    const reporter = new AnalyticsReporter(undefined, CONFIG, {
      http,
      clock,
      lifecycle: { changes: new Subject<LifecycleState>() },
      log,
    });
    clock.advance(REQUEST_TIMEOUT_MS);
    // Lets the time-out reach the ping's `catch` and `finally`, so the refresh interval is counted
    // from this moment.
    await settle();
    expect(lines().join('\n')).toMatch(/timed out/);
    expect(http.pending).toHaveLength(0);
    clock.advance(REFRESH_INTERVAL_MS);
    expect(pings(http)).toHaveLength(2);
    expect(reporter.adsAllowed).toBe(true);
  });
});

describe('ad impression events', () => {
  it('sends the signed event in order over the long-lived client, with the time stamp it signed', async () => {
    const { http, reporter, clock } = rig();
    await settle();
    // Moves time on from the launch ping, so a stale time stamp would show, but stays far short of
    // the refresh interval.
    clock.advance(1234);
    await reporter.reportAdImpression();
    await reporter.reportAdImpression();
    const events = http.requests.filter((request) => request.url.includes('/v3/event/'));
    expect(events.map((request) => request.client)).toEqual([0, 0]);

    const url = events[0].url;
    expect(url.startsWith('https://analytics.example.test/v3/event/?')).toBe(true);
    const pairs = query(url);
    expect(pairs.map(([key]) => key)).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    const t = value(url, 't')!;
    expect(t).toBe(String(clock.now()));
    // Recomputes the signature with Node's HMAC from the time stamp found in the URL, so signing
    // one time and sending another would fail. The lower-casing matches what `signEvent` does to
    // its result.
    const expected = createHmac('sha1', CONFIG.signingKey)
      .update(`${CONFIG.appKey}:${t}:admob:i`)
      .digest('base64url')
      .toLowerCase();
    expect(pairs).toEqual([
      ['_v', '3'],
      ['a', CONFIG.appKey],
      ['n', 'admob'],
      ['e', 'i'],
      ['t', t],
      ['_s', expected],
    ]);
    expect(lines().filter((line) => line.startsWith('Report url -> '))).toHaveLength(2);
    expect(lines().join('\n')).not.toContain(CONFIG.signingKey);
  });

  it('prints a failed event and drops it without retrying', async () => {
    const http = new FakeHttp();
    const { reporter, clock } = rig({ http });
    // The launch ping has to finish before failures are switched on, so that the failure printed
    // below comes from the event.
    await settle();
    http.failWith(new Error('no route to host'));
    await expect(reporter.reportAdImpression()).resolves.toBeUndefined();
    expect(lines().join('\n')).toContain('no route to host');
    const count = http.requests.length;
    // Stops one millisecond before the refresh ping is due, so any extra request could only be a
    // retry.
    clock.advance(REFRESH_INTERVAL_MS - 1);
    expect(http.requests.length).toBe(count);
  });
});
