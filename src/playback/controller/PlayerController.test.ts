/*
 * Drives a PlayerController against fakes of the media service, clock, lifecycle and route hub,
 * and judges it mostly by the commands the fake service recorded. rig() builds and starts a
 * controller, flush() lets its promise chains run, and time passes only when a test advances the
 * clock. Many tests empty the command list midway, so that their assertions see only what follows.
 * A start may be sent and still be declined, which is why the commands and the running flag are
 * checked apart.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { AudioTrack } from '../../catalogue/types';
import { RouteObserverHub, type RouteEntry } from '../../shell/RouteObserverHub';
import { FakeClock } from '../../platform/clock/fake';
import { RecordingLog } from '../../platform/log/fake';
import type { LifecycleState } from '../../platform/lifecycle';
import { PLAYER_START_SETTINGS, type StartParams } from '../../platform/media-service';
import { FakeMediaServiceClient } from '../../platform/media-service/fake';
import { PlayerController } from './PlayerController';
import type { TrackSource } from './TrackListLoader';

const network = (n: number, title: string | null = `Track ${n}`): AudioTrack => ({
  sourceType: 'AudioSourceType.network',
  location: `https://tracks.test/c1/t0${n}.mp3`,
  metadata: { title, artist: 'Band' },
});

/**
 * Twenty turns of the microtask queue let chained awaits run on. No time passes on the fake clock,
 * so a pending wait such as the play rule's 500 ms stays pending.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

interface Rig {
  controller: PlayerController;
  media: FakeMediaServiceClient;
  clock: FakeClock;
  lifecycle: Subject<LifecycleState>;
  hub: RouteObserverHub;
  entry: RouteEntry;
}

/**
 * Whatever rig() made is disposed after each test, failed ones included. splice(0) empties the
 * list as it hands the controllers over, so none is carried into the next test. A test that
 * disposes its own controller has it disposed again here, so dispose() must bear a second call.
 */
const made: PlayerController[] = [];
afterEach(() => {
  made.splice(0).forEach((c) => c.dispose());
});

/**
 * The controller is already started on return, but its loading is asynchronous, so the commands
 * are there only after a flush(). A test passes its own `media` when the service must be running,
 * declining or slowed before that start. The returned `entry` is the one to hand to the hub for
 * covering or showing this screen.
 */
function rig(
  tracks: readonly AudioTrack[] | TrackSource = [network(1), network(2), network(3)],
  media = new FakeMediaServiceClient(),
  clock = new FakeClock(),
  playTrackAtStart?: number,
): Rig {
  const lifecycle = new Subject<LifecycleState>();
  const hub = new RouteObserverHub();
  const entry = { key: 7, name: '/audioplayeronline_1700000002_0000000f02' };
  const controller = new PlayerController({
    tracks,
    mediaService: media,
    clock,
    lifecycle: { changes: lifecycle },
    routeHub: hub,
    routeEntry: entry,
    log: new RecordingLog(),
    playTrackAtStart,
  });
  made.push(controller);
  controller.start();
  return { controller, media, clock, lifecycle, hub, entry };
}

/**
 * One list of ids for each start command, declined starts included, since a command is recorded
 * whether or not the service accepts it.
 */
const startedIds = (media: FakeMediaServiceClient) =>
  media.commands
    .filter((c) => c.name === 'start')
    .map((c) => (c.args[0] as StartParams).data.map((e) => e.id));

describe('PlayerController screen start', () => {
  it('stops what runs, connects, loads and starts the service with the list as its queue entries', async () => {
    const { media, controller } = rig();
    const started: number[] = [];
    controller.serviceStarted.subscribe(() => started.push(1));
    await flush();
    expect(media.commandNames.slice(0, 2)).toEqual(['stop', 'connect']);
    const start = media.commands.find((c) => c.name === 'start');
    expect(start?.args[1]).toEqual(PLAYER_START_SETTINGS);
    expect((start?.args[0] as StartParams).data[0]).toStrictEqual({
      id: 'https://tracks.test/c1/t01.mp3',
      album: '',
      title: 'Track 1',
      artist: 'Band',
      playable: true,
    });
    // The start is always preceded by its own connect.
    const startAt = media.commandNames.indexOf('start');
    expect(media.commandNames[startAt - 1]).toBe('connect');
    expect(started).toEqual([1]);
    expect(media.isServiceRunning).toBe(true);
  });

  it('settles when every connect republishes the running flag, as the real client does', async () => {
    const media = new FakeMediaServiceClient();
    const connect = media.connect.bind(media);
    media.connect = async () => {
      await connect();
      media.publishRunning(media.isServiceRunning);
    };
    rig(undefined, media);
    await flush();
    await flush();
    // One start on load and at most one more from a rebuild. As each start brings its own connect,
    // and each connect here publishes the flag again, a controller that started on every such
    // report would never come to rest.
    expect(media.commandNames.filter((n) => n === 'start').length).toBeLessThanOrEqual(2);
    expect(media.isServiceRunning).toBe(true);
  });

  it('an activity without tracks fails with "No audio tracks found" and starts nothing', async () => {
    const { media, controller } = rig([]);
    await flush();
    expect(controller.trackList.getSnapshot()).toMatchObject({ title: 'No audio tracks found' });
    expect(media.commandNames).not.toContain('start');
  });

  it('a second activity is declined while the first runs, then starts on the rebuild after it stopped', async () => {
    const media = new FakeMediaServiceClient({ running: true });
    // The old service is slow to stop: the new start reaches the media service before it has gone.
    const realStop = media.stop.bind(media);
    let finishStop: () => void = () => {};
    // Records the command itself, because the replaced stop no longer does, and stays pending
    // until finishStop() is called. That puts the real stop back first, so any later stop acts as
    // usual.
    media.stop = () => {
      media.commands.push({ name: 'stop', args: [] });
      return new Promise<void>((resolve) => {
        finishStop = () => {
          media.stop = realStop;
          media.publishRunning(false);
          resolve();
        };
      });
    };
    const { controller } = rig([network(4), network(5)], media);
    const started: number[] = [];
    controller.serviceStarted.subscribe(() => started.push(1));
    await flush();
    // A start was sent while the old service still ran, and serviceStarted stayed silent: sending
    // alone does not count as started.
    expect(startedIds(media).length).toBeGreaterThan(0);
    expect(started).toEqual([]);
    finishStop();
    await flush();
    expect(startedIds(media).at(-1)).toEqual([
      'https://tracks.test/c1/t04.mp3',
      'https://tracks.test/c1/t05.mp3',
    ]);
    expect(media.isServiceRunning).toBe(true);
    // Started by the rebuild rule, not on load: the artwork is not told.
    expect(started).toEqual([]);
  });

  it('covered, it does not restart a stopped service; shown again, it stops, reloads and restarts from the first entry', async () => {
    const { media, hub, entry } = rig();
    await flush();
    const other = { key: 8, name: '/about' };
    // Pushing another route over the player's entry marks the screen as covered, which must hold
    // back the restart that a stopped service would otherwise bring.
    hub.notifyPush(other, entry);
    media.commands.length = 0;
    await media.stop(); // the queue ended while covered
    await flush();
    // This stop is the test's own call; any further command would have come from the covered
    // controller.
    expect(media.commandNames).toEqual(['stop']);
    await media.start({ data: [] }, PLAYER_START_SETTINGS); // something else runs meanwhile
    media.commands.length = 0;
    // The player's entry is the second argument, the route shown again, so this uncovers the
    // screen instead of closing it.
    hub.notifyPop(other, entry);
    await flush();
    // The start on reload is the one accepted; a rebuild's start after it is declined.
    expect(media.commandNames.slice(0, 3)).toEqual(['stop', 'connect', 'start']);
    // How many rebuilds follow is left open, but none may send a stop: that would end the service
    // the reload has just started.
    expect(media.commandNames.slice(3).every((n) => n === 'connect' || n === 'start')).toBe(true);
    expect(startedIds(media)[0][0]).toBe('https://tracks.test/c1/t01.mp3');
    expect(media.isServiceRunning).toBe(true);
  });
});

describe('PlayerController opened on a chosen track', () => {
  // What follows the first start, leaving out the connects and the declined starts of rebuilds.
  const afterStart = (media: FakeMediaServiceClient) =>
    media.commands
      .slice(media.commandNames.indexOf('start') + 1)
      .filter((c) => c.name !== 'connect' && c.name !== 'start');

  it('skips to it once the first start was accepted, then plays, once only', async () => {
    const { media, hub, entry } = rig(undefined, undefined, undefined, 2);
    await flush();
    // The order counts: a play sent before the seek could let the first entry be heard.
    expect(afterStart(media)).toEqual([
      { name: 'seekToTrack', args: [2] },
      { name: 'play', args: [] },
    ]);
    // Shown again later, the list restarts from its first entry and nothing is played.
    const other = { key: 8, name: '/about' };
    hub.notifyPush(other, entry);
    media.commands.length = 0;
    hub.notifyPop(other, entry);
    await flush();
    // Gives the next check its meaning: without any start, indexOf() gives -1 and afterStart()
    // would look at the whole list from 0 instead of at what follows a start.
    expect(media.commandNames).toContain('start');
    expect(afterStart(media)).toEqual([]);
  });

  it('waits while another service still runs: the start on rebuild is not the start it waits for', async () => {
    const media = new FakeMediaServiceClient({ running: true });
    // Every start is refused, those of rebuilds as well, so the chosen track never gets the
    // accepted start it depends on.
    media.decline = true;
    const { controller } = rig(undefined, media, undefined, 1);
    await flush();
    expect(media.commandNames).not.toContain('seekToTrack');
    expect(media.commandNames).not.toContain('play');
    controller.dispose();
  });
});

describe('PlayerController services that stop by themselves', () => {
  it('a service that ends (queue over, or nothing could load) is not restarted until play', async () => {
    const { media, controller, clock } = rig();
    await flush();
    // From the second round on nothing runs any more, so the later rounds show that a repeated
    // stop brings no start either.
    for (let round = 0; round < 3; round++) {
      media.commands.length = 0;
      await media.stop(); // the service stopped itself
      await flush();
      expect(media.commandNames).toEqual(['stop']);
      expect(media.isServiceRunning).toBe(false);
    }
    // Not awaited here: play() settles only after its 500 ms wait, and the fake clock passes that
    // only in advanceAsync(), so an await at this point would hang.
    const playing = controller.play();
    await flush();
    expect(media.isServiceRunning).toBe(true);
    await clock.advanceAsync(500);
    await playing;
    expect(media.commandNames.at(-1)).toBe('play');
  });

  it('a reload by play while its service already ran is not restarted by itself either', async () => {
    const { media, controller, clock } = rig();
    await flush();
    // Play before the new service has published its first status: the rule reloads the same
    // list, whose start is declined because that list's service already runs.
    const playing = controller.play();
    await flush();
    await clock.advanceAsync(500);
    await playing;
    // The first start, and the reload's (declined): the rebuild that the first start's
    // running flag brings finds that list asked for already.
    expect(media.commandNames.filter((n) => n === 'start')).toHaveLength(2);
    media.commands.length = 0;
    // The declined reload must leave nothing behind that still asks for a start, or the end of the
    // queue would set the same list going again unasked.
    await media.stop(); // the queue ended
    await flush();
    expect(media.commandNames).toEqual(['stop']);
    expect(media.isServiceRunning).toBe(false);
  });
});

describe('PlayerController play rule', () => {
  it('with no service running, reloads the list and plays 500 ms after the reload', async () => {
    const media = new FakeMediaServiceClient();
    media.decline = true; // nothing runs: the status keeps processing state "none"
    const { controller, clock } = rig(undefined, media);
    await flush();
    media.commands.length = 0;
    // Up to here the starts were recorded but refused, so play() finds no service; from now on its
    // reload can be accepted.
    media.decline = false;
    const playing = controller.play();
    await flush();
    // No stop goes ahead of this reload, unlike the one made when the screen opens or is shown
    // again.
    expect(media.commandNames.slice(0, 2)).toEqual(['connect', 'start']);
    expect(media.isServiceRunning).toBe(true);
    // Pins the wait from both sides: 499 ms must not be enough, and 499 + 1 = 500 must be. A
    // shorter wait fails the next check, a longer one leaves the await below pending.
    await clock.advanceAsync(499);
    expect(media.commandNames).not.toContain('play');
    await clock.advanceAsync(1);
    await playing;
    expect(media.commandNames.at(-1)).toBe('play');
    expect(media.commandNames.filter((n) => n === 'play')).toHaveLength(1);
  });

  it('with a service, plays at once and lets a failure reach the screen', async () => {
    const { controller, media } = rig();
    await flush();
    // The rule goes by the processing state. With "ready" there is neither reload nor wait, so
    // play() can be awaited without advancing the clock.
    media.publishStatus({ processingState: 'ready' });
    media.commands.length = 0;
    await controller.play();
    expect(media.commandNames).toEqual(['play']);
    media.failNext('play');
    await expect(controller.play()).rejects.toThrow('play failed');
  });

  it('a screen closed during the wait sends no play', async () => {
    const media = new FakeMediaServiceClient();
    media.decline = true;
    const { controller, clock } = rig(undefined, media);
    await flush();
    const playing = controller.play();
    await flush();
    // Closes the screen with the wait still pending. play() must nevertheless settle, since it is
    // awaited below, and neither send its command nor leave a timer behind.
    controller.dispose();
    await clock.advanceAsync(600);
    await playing;
    expect(media.commandNames).not.toContain('play');
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('PlayerController after a stop', () => {
  it('the lock screen’s play runs the play rule: the list reloads and plays from its first entry', async () => {
    const { media, controller, clock } = rig();
    await flush();
    await media.stop(); // the lock screen's stop
    await flush();
    media.commands.length = 0;
    // The request arrives from the service and not through controller.play(), yet must lead to the
    // same steps: connect and start now, play after 500 ms.
    media.publishPlayRequest();
    await flush();
    expect(media.commandNames).toEqual(['connect', 'start']);
    expect(startedIds(media)[0][0]).toBe('https://tracks.test/c1/t01.mp3');
    expect(controller.waiting.getSnapshot()).toBe(true);
    await clock.advanceAsync(500);
    expect(media.commandNames.at(-1)).toBe('play');
  });

  it('a covered or closed screen leaves the lock screen’s play alone', async () => {
    const { media, controller, hub, entry } = rig();
    await flush();
    await media.stop();
    media.commands.length = 0;
    hub.notifyPush({ key: 8, name: '/about' }, entry);
    media.publishPlayRequest();
    controller.dispose();
    media.publishPlayRequest();
    await flush();
    // The first request meets a covered screen, the second a disposed controller. Neither adds a
    // connect, start or play; the disconnect is only the controller letting go of the service.
    expect(media.commandNames).toEqual(['disconnect']);
  });

  it.each([
    { name: 'before the list has loaded', status: 'none', list: 'loading', expected: true },
    { name: 'while the service connects', status: 'connecting', list: 'loaded', expected: true },
    { name: 'once the service is ready', status: 'ready', list: 'loaded', expected: false },
    { name: 'after the service stopped', status: 'none', list: 'loaded', expected: false },
    { name: 'when the list failed to load', status: 'none', list: 'failed', expected: false },
  ] as const)('the ring spins $name: $expected', async ({ status, list, expected }) => {
    let release: (tracks: AudioTrack[]) => void = () => {};
    // The load stays pending until release() is called, which lets a case hold the list in its
    // loading state for as long as it needs.
    const tracks = () =>
      new Promise<AudioTrack[]>((resolve) => {
        release = resolve;
      });
    const { controller, media } = rig(tracks);
    await flush();
    // `release` is the real resolver only once the controller has asked for the tracks, hence the
    // flush before this line. An empty list stands for the failed load, as an activity without
    // tracks is an error.
    if (list !== 'loading') release(list === 'failed' ? [] : [network(1)]);
    await flush();
    // The state "none" does not settle the matter alone: the ring spins with it while the list is
    // loading, and rests once the list has loaded or failed.
    if (status === 'none') await media.stop();
    else media.publishStatus({ processingState: status });
    await flush();
    expect(controller.waiting.getSnapshot()).toBe(expected);
  });

  it('the ring spins through the play rule’s reload and wait, until the new service reports', async () => {
    const { media, controller, clock } = rig();
    await flush();
    await media.stop();
    await flush();
    expect(controller.waiting.getSnapshot()).toBe(false);
    const playing = controller.play();
    await flush();
    // One millisecond before the wait ends the reload is done but play has not been sent. A ring
    // that followed the loading of the list alone would have stopped by now.
    await clock.advanceAsync(499);
    expect(controller.waiting.getSnapshot()).toBe(true);
    await clock.advanceAsync(1);
    await playing;
    media.publishStatus({ processingState: 'ready', playing: true });
    expect(controller.waiting.getSnapshot()).toBe(false);
  });
});

describe('PlayerController connection and streams', () => {
  it('connects on return to the foreground, disconnects in the background and on back', async () => {
    const { media, lifecycle, hub, entry } = rig();
    await flush();
    media.commands.length = 0;
    lifecycle.next('paused');
    lifecycle.next('resumed');
    // Here the player's own entry is the one popped, with no route given beneath it: the user has
    // gone back, and the connection must be dropped.
    hub.notifyPop(entry, undefined);
    await flush();
    expect(media.commandNames).toEqual(['disconnect', 'connect', 'disconnect']);
  });

  it('holds each stream apart, so a position tick reaches position listeners only', async () => {
    const { controller, media } = rig();
    await flush();
    const calls = { position: 0, entry: 0, playing: 0 };
    controller.position.subscribe(() => calls.position++);
    controller.currentEntry.subscribe(() => calls.entry++);
    controller.playing.subscribe(() => calls.playing++);
    media.publishStatus({ processingState: 'ready', position: 1500 });
    media.publishStatus({ processingState: 'ready', position: 1600 });
    media.publishQueue([{ id: 'a', album: '', title: 'A' }]);
    media.publishQueue([{ id: 'a', album: '', title: 'A' }]);
    // The positions 1500 and 1600 differ, so each makes one call. The statuses leave `playing` as
    // it was and the queues leave the current entry as it was, and a held value that does not
    // change notifies nobody.
    expect(calls).toEqual({ position: 2, entry: 0, playing: 0 });
    expect(controller.position.getSnapshot()).toBe(1600);
  });

  it('dispose ends every subscription it made', async () => {
    const { controller, hub } = rig();
    await flush();
    controller.dispose();
    // The hub is handed in from outside and can outlive the controller, so a subscription left
    // there would go on calling a closed screen.
    expect(hub.subscriberCount).toBe(0);
    expect(controller.loader.isClosed && controller.errorWatcher.isClosed).toBe(true);
  });
});
