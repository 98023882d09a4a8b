/*
 * Checks the order in which startApp brings the app up and where its errors end up. setUp runs it
 * against fakes that write into one list of steps, while a deferred promise lets a test decide
 * when, or whether, the start-up sequence finishes. The tests then let pending promises run and
 * compare the recorded steps with what the crash client captured.
 */
import { describe, expect, it } from 'vitest';
import { ActivityOpener } from '../shell/ActivityOpener';
import type { Placement } from '../shell/Placement';
import type { MethodChannels } from '../platform/channels';
import { FakeCrashReporting } from '../platform/crash/fake';
import { fakePlatform } from '../testing/fakePlatform';
import { GuardedZone } from '../telemetry/crash/guardedZone';
import { startApp, type StartConfig } from './startApp';

const CONFIG: StartConfig = {
  packageId: 'com.Zorvan.tavo_dev',
  version: '1.0.0',
  buildNumber: 1008,
  builderVersion: '2.0.10',
  crashReporting: { accountNumber: '482913', dsn: 'http://key@localhost/1' },
  flurryUserId: '123',
};

const placement: Placement = { tryShowBeforeOpen: () => false, onActivityOpened: () => {} };

/**
 * Exposes a promise's settling functions. The Promise constructor runs its callback synchronously,
 * so both are assigned before the return, which the definite-assignment marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Waits for one timer turn. Promise callbacks already queued, and those they queue in turn, run
 * before it, so a chain built only on promises has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Starts the app at once and leaves the sequence promise pending: until a test settles it, no
 * placement is registered and no root is attached.
 */
function setUp(options: { config?: StartConfig; channelFailure?: Error } = {}) {
  const steps: string[] = [];
  const crash = new FakeCrashReporting();
  // A bare event target in place of the window, so the zone hears just the events a test
  // dispatches.
  const target = new EventTarget() as unknown as Window;
  const zone = new GuardedZone(target);
  const sequence = deferred();
  const channels: MethodChannels = {
    invoke: async (channel, method, args) => {
      steps.push(`channel ${channel}.${method} ${JSON.stringify(args)}`);
      if (options.channelFailure) throw options.channelFailure;
      return null;
    },
  };
  const opener = new ActivityOpener();
  startApp({
    platform: fakePlatform({ channels }),
    crash,
    zone,
    opener,
    createConfig: () => {
      steps.push('config');
      return options.config ?? CONFIG;
    },
    runStartupSequence: () => {
      // Reads the crash client's steps at call time; "init" alone shows that the runner starts
      // before the client records "started".
      steps.push(`startup sequence (crash: ${crash.steps.join(',')})`);
      return sequence.promise;
    },
    createAnalyticsPlacement: () => {
      steps.push(`analytics placement after ${opener.placements.length} others`);
      return placement;
    },
    attachRoot: (_config, observers) => steps.push(`root with ${observers.length} observer`),
  });
  return { steps, crash, target, sequence, opener };
}

describe('startApp', () => {
  it('comes up in order: config, crash start with runner, scope, then the root after the start-up sequence', async () => {
    const { steps, crash, sequence, opener } = setUp();
    await settle();
    expect(crash.steps).toEqual(['init', 'started', 'scope']);
    expect(steps).toEqual(['config', 'startup sequence (crash: init)']);

    sequence.resolve();
    await settle();
    expect(steps.slice(2)).toEqual([
      'analytics placement after 0 others',
      'root with 1 observer',
      'channel flurry.userId {"userId":"123"}',
    ]);
    expect(opener.placements).toEqual([placement]);
    expect(crash.options?.release).toBe('com.Zorvan.tavo_dev+1.0.0+1008@2.0.10');
    expect(crash.user).toEqual([{ id: '482913' }]);
  });

  it('attaches no root and reports the error when the start-up sequence fails', async () => {
    const { steps, crash, sequence } = setUp();
    const failure = new Error('device information unavailable');
    // The rejection goes to the second handler of the sequence's then, so the callback that
    // registers the placement and attaches the root is skipped.
    sequence.reject(failure);
    await settle();
    expect(steps).toEqual(['config', 'startup sequence (crash: init)']);
    expect(crash.captured.map((c) => c.error)).toEqual([failure]);
  });

  it('makes no channel call without a user id, and reports a failing one', async () => {
    const withoutId = setUp({ config: { ...CONFIG, flurryUserId: undefined } });
    withoutId.sequence.resolve();
    await settle();
    expect(withoutId.steps.some((step) => step.startsWith('channel'))).toBe(false);

    const failure = new Error('no native side');
    const failing = setUp({ channelFailure: failure });
    failing.sequence.resolve();
    await settle();
    await settle();
    expect(failing.crash.captured.map((c) => c.error)).toEqual([failure]);
  });

  it('holds errors raised before crash reporting started and sends them with their stacks after the scope', async () => {
    const { crash, target } = setUp();
    const early = new Error('thrown from a timer');
    // Dispatched synchronously, before the client's start has returned.
    target.dispatchEvent(
      Object.assign(new Event('error'), { error: early, message: early.message }),
    );
    // The zone gets its client in a promise callback after init, which cannot have run yet, so the
    // error is still held back.
    expect(crash.captured).toEqual([]);
    await settle();
    expect(crash.captured).toEqual([{ error: early, stackTrace: early.stack }]);

    const rejected = new Error('nobody handled this');
    // With the client attached, a report goes through synchronously; no settling is needed before
    // the check.
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: rejected }));
    expect(crash.captured.at(-1)).toEqual({ error: rejected, stackTrace: rejected.stack });
  });

  it('ignores resource load failures, which carry no error', async () => {
    const { crash, target } = setUp();
    await settle();
    target.dispatchEvent(Object.assign(new Event('error'), { error: null, message: '' }));
    expect(crash.captured).toEqual([]);
  });
});
