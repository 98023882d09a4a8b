/*
 * Checks how a crash report is identified and how errors reach the crash client. The first part
 * follows the build identity into the release name, user, tags and client options; the second
 * covers the tagger that adds the current activity to an event. The last dispatches events on
 * `window` and expects a `GuardedZone` to pass them to a fake client once one is attached.
 */
import { describe, expect, it } from 'vitest';
import { FakeCrashReporting } from '../../platform/crash/fake';
import {
  activityTagger,
  configureCrashScope,
  crashOptions,
  releaseName,
  type CrashIdentity,
} from './crashReporting';
import { GuardedZone } from './guardedZone';

/**
 * The release name joins these as package, version and build number with plus signs, then the
 * builder version after an at sign.
 */
const build: CrashIdentity = {
  packageId: 'com.Zorvan.tavo_dev',
  version: '1.0.0',
  buildNumber: 1008,
  builderVersion: '2.0.10',
  crashReporting: { accountNumber: '482913', dsn: 'http://key@localhost:4173/5823417' },
};

describe('crash-reporting identity', () => {
  it.each([
    [build, 'com.Zorvan.tavo_dev+1.0.0+1008@2.0.10'],
    [{ ...build, version: '2.1', buildNumber: 7 }, 'com.Zorvan.tavo_dev+2.1+7@2.0.10'],
  ])('release name of %#', (config, expected) => {
    expect(releaseName(config)).toBe(expected);
  });

  it('sets the user and the four tags in order, the version code as plain decimal', () => {
    const client = new FakeCrashReporting();
    configureCrashScope(client, { ...build, buildNumber: 7 });
    expect(client.user).toEqual([{ id: '482913' }]);
    expect(client.tags).toEqual([
      ['builderVersion', '2.0.10'],
      ['appId', 'com.Zorvan.tavo_dev'],
      ['appVersion', '1.0.0'],
      ['versionCode', '7'],
    ]);
  });

  it('hands the DSN, release and tagger to the client', async () => {
    const client = new FakeCrashReporting();
    await client.init(crashOptions(build), () => {});
    expect(client.options?.dsn).toBe(build.crashReporting.dsn);
    expect(client.options?.release).toBe('com.Zorvan.tavo_dev+1.0.0+1008@2.0.10');
    // The second argument is the hint; sending through the fake shows that the tagger was really
    // installed by the options.
    expect(client.send({ message: 'x' }, 'Dashboard')).toEqual({
      message: 'x',
      tags: { activity: 'Dashboard' },
    });
  });
});

describe('activityTagger', () => {
  it('adds the activity to a copy when the event has no tags', () => {
    const event = { message: 'boom' };
    const tagged = activityTagger(event, 'Player');
    expect(tagged).toEqual({ message: 'boom', tags: { activity: 'Player' } });
    // Without tags the tagger must return a new object and leave the original alone; with tags, as
    // the next test shows, it changes and returns the same event.
    expect(event).toEqual({ message: 'boom' });
  });

  it('keeps existing tags and replaces an earlier activity', () => {
    const event = { tags: { appId: 'x', activity: 'old' } };
    expect(activityTagger(event, 'new')).toBe(event);
    expect(event.tags).toEqual({ appId: 'x', activity: 'new' });
  });

  // Only a string hint names an activity. A missing hint, an object or a number must add no
  // `activity` tag.
  it.each([[undefined], [{ originalException: new Error('x') }], [42]])(
    'leaves the event alone for hint %j',
    (hint) => {
      const event = { tags: { a: '1' } };
      expect(activityTagger(event, hint)).toEqual({ tags: { a: '1' } });
    },
  );
});

describe('GuardedZone', () => {
  it('reports errors thrown from timers and unhandled rejections, holding early ones until start', async () => {
    const zone = new GuardedZone(window);
    zone.enter();
    const client = new FakeCrashReporting();
    const early = new Error('before start');
    // Dispatched by hand rather than thrown, so the error reaches the window's listeners without
    // failing the test run itself.
    window.dispatchEvent(new ErrorEvent('error', { error: early, message: early.message }));
    expect(client.captured).toEqual([]);
    zone.attach(client);
    // Attaching the client delivers the held error at once, ahead of those that follow.
    expect(client.captured.map((c) => c.error)).toEqual([early]);

    const late = new Error('from a timer');
    window.dispatchEvent(new ErrorEvent('error', { error: late, message: late.message }));
    const rejected = new Error('nobody caught me');
    const event = new Event('unhandledrejection') as PromiseRejectionEvent;
    // A plain `Event` has no `reason`, so the property is defined on it before dispatch.
    Object.defineProperty(event, 'reason', { value: rejected });
    window.dispatchEvent(event);
    expect(client.captured.map((c) => c.error)).toEqual([early, late, rejected]);
    expect(client.captured[1].stackTrace).toBe(late.stack);
  });

  it('ignores resource load failures that carry no error', () => {
    const zone = new GuardedZone(window);
    zone.enter();
    const client = new FakeCrashReporting();
    zone.attach(client);
    // Carries no `error` value, so there is nothing to capture even though a client is attached.
    window.dispatchEvent(new ErrorEvent('error'));
    expect(client.captured).toEqual([]);
  });
});
