/*
 * Runs setCurrentTrackAs against fakes and checks what it leaves behind: the working file's bytes,
 * the channel calls, the snack bars and the developer log. A test builds its surroundings with
 * rig, adjusts the returned fakes where it needs to, and only then calls run, because the action
 * reads the current entry as soon as it starts. Log lines are read through a module variable that
 * rig points at its own log, so they are meaningful only after that test's rig call. Expected file
 * names come from workingFileName, since they contain a hash.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformException, type MethodChannels } from '../platform/channels';
import { FakeMethodChannels } from '../platform/channels/fake';
import { FakeAssets, FakeTempFiles } from '../platform/files/fake';
import { FakeHttp } from '../platform/http/fake';
import { RecordingLog } from '../platform/log/fake';
import { NetworkError } from '../platform/http';
import type { MediaEntry } from '../platform/media-service';
import { FakeMediaServiceClient } from '../platform/media-service/fake';
import { holdLatest } from '../lib/store';
import { type RingtoneKind } from './ringtone';
import { setCurrentTrackAs, type SetAsSnack } from './setCurrentTrackAs';
import { WorkingFiles, workingFileName } from './workingFiles';

/**
 * The two sources hold different bytes, so a file's content shows whether it came from a packaged
 * asset or from the download.
 */
const ASSET_BYTES = new Uint8Array([0x49, 0x44, 0x33, 1, 2, 3]);
const SONG_BYTES = new Uint8Array([0xff, 0xfb, 9, 9]);
const asset = (path: string): MediaEntry => ({ id: `asset:///${path}`, album: '', title: path });
const network = (url: string): MediaEntry => ({ id: url, album: '', title: url });

/**
 * A null entry stands for a player with no current track. Channels are passed in when a test has
 * to prime an answer beforehand or hold it back.
 */
function rig(entry: MediaEntry | null, channels: MethodChannels = new FakeMethodChannels()) {
  const mediaService = new FakeMediaServiceClient({ running: true });
  mediaService.publishCurrentEntry(entry);
  const assets = new FakeAssets({
    'audio/a.mp3': ASSET_BYTES,
    'downloaded_assets/fixtures/id3v23.mp3': ASSET_BYTES,
  });
  const tempFiles = new FakeTempFiles();
  const http = new FakeHttp().replyWith(SONG_BYTES);
  const log = new RecordingLog();
  const snacks: SetAsSnack[] = [];
  const held = holdLatest(mediaService.currentEntry, undefined);
  const platform = {
    mediaService,
    assets,
    tempFiles,
    http,
    channels,
    log,
    latestEntry: held.getSnapshot,
    workingFiles: new WorkingFiles(tempFiles),
  };
  const run = (kind: RingtoneKind = 'ringtone') =>
    setCurrentTrackAs(platform, { showSnack: (snack) => snacks.push(snack) }, kind);
  // The developer log's lines of this rig's run.
  logged = log.developerLines;
  // The spread hands back the same fake objects the action uses, so a reply or failure set on the
  // result still takes effect in a later run.
  return { ...platform, snacks, run };
}

/**
 * Follows the latest rig, so a test that built two would see only the second one's lines. The
 * assignment inside rig works although this stands below it, because rig is called only from test
 * bodies, after the module has been evaluated.
 */
let logged: string[] = [];

// The working files' names for the last path segments used here (workingFiles.test.ts: the rule).
const A = await workingFileName('a.mp3');
/**
 * Only the last path segment goes into the name, so this one value serves for album/song.mp3,
 * one/song.mp3 and two/song.mp3 alike.
 */
const SONG = await workingFileName('song.mp3');

/**
 * Written out instead of built from FAILURE_TEXT and SNACK_MS, so a change to either constant
 * fails here.
 */
const FAILED = { text: 'Error. Something went wrong', tone: 'error', durationMs: 4000 };

describe('setCurrentTrackAs', () => {
  it.each([
    ['ringtone', 'setRingtone', 'Ringtone set'],
    ['notification', 'setNotification', 'Notification set'],
    ['alarm', 'setAlarm', 'Alarm set'],
  ] as const)(
    'sets a packaged track as %s through "%s" and says "%s"',
    async (kind, method, text) => {
      const channels = new FakeMethodChannels().answer('ringtone_set', method, true);
      const r = rig(asset('audio/a.mp3'), channels);
      await r.run(kind);
      expect(r.assets.reads.map((read) => read.path)).toEqual(['audio/a.mp3']);
      expect(r.tempFiles.files.get(`/tmp/${A}`)).toEqual(ASSET_BYTES);
      expect(channels.calls).toEqual([
        { channel: 'ringtone_set', method, args: { path: `/tmp/${A}` } },
      ]);
      expect(r.snacks).toEqual([{ text, tone: 'default', durationMs: 4000 }]);
      expect(logged).toEqual([]);
    },
  );

  it('downloads a network track once and names the working file after its last part', async () => {
    const channels = new FakeMethodChannels().answer('ringtone_set', 'setRingtone', true);
    const r = rig(network('https://music.example/album/song.mp3'), channels);
    await r.run();
    expect(r.http.urls).toEqual(['https://music.example/album/song.mp3']);
    // The client is closed in a finally block, so the count must be one for the single download.
    expect(r.http.clientsClosed).toBe(1);
    expect(r.tempFiles.files.get(`/tmp/${SONG}`)).toEqual(SONG_BYTES);
    expect(channels.calls[0].args).toEqual({ path: `/tmp/${SONG}` });
    expect(r.snacks).toEqual([{ text: 'Ringtone set', tone: 'default', durationMs: 4000 }]);
  });

  it.each([
    [
      'the component answers false',
      (r: Rig) =>
        void (r.channels as FakeMethodChannels).answer('ringtone_set', 'setRingtone', false),
      'Ringtone not set. setRingtone() result: false',
    ],
    [
      'the component refuses',
      (r: Rig) =>
        void (r.channels as FakeMethodChannels).fail(
          'ringtone_set',
          'setRingtone',
          new PlatformException('error', 'Storage full'),
        ),
      'Ringtone set exception: Storage full',
    ],
    [
      'the file cannot be written',
      (r: Rig) => void (r.tempFiles.failWrites = true),
      `Ringtone set exception: Error: Cannot write /tmp/${A}`,
    ],
    [
      'there is no temporary folder',
      (r: Rig) => void (r.tempFiles.noTempDir = true),
      'Ringtone set exception: Error: No temporary folder',
    ],
  ])('shows the failure message and logs why when %s', async (_case, arrange, line) => {
    const r = rig(asset('audio/a.mp3'));
    arrange(r);
    await r.run();
    expect(r.snacks).toEqual([FAILED]);
    // The wording depends on how the run failed: a PlatformException logs its bare message
    // ("Storage full"), other errors go through String() and gain the "Error: " prefix, and a
    // false answer takes the branch outside the catch.
    expect(logged).toEqual([line]);
  });

  it('shows nothing and logs nothing when the app may not write system settings', async () => {
    // The refusal is recognised by a substring, so the text before it does not matter. The catch
    // returns before it shows or logs anything.
    const channels = new FakeMethodChannels().fail(
      'ringtone_set',
      'setAlarm',
      new PlatformException(
        'error',
        // The component's own wording, two blanks and all.
        'Permission denied: com.Zorvan.tavo_dev was not granted  this permission: android.permission.WRITE_SETTINGS.',
      ),
    );
    const r = rig(asset('audio/a.mp3'), channels);
    await r.run('alarm');
    expect(r.snacks).toEqual([]);
    expect(logged).toEqual([]);
  });

  it.each([
    ['nothing has played yet', null, /no current entry/],
    [
      'the packaged file is missing',
      asset('audio/missing.mp3'),
      /Asset not found: audio\/missing.mp3/,
    ],
    ['the server answers 404', network('https://music.example/tracks/missing.mp3'), /404/],
  ])('writes no file and calls no component when %s', async (_case, entry, why) => {
    const channels = new FakeMethodChannels().answer('ringtone_set', 'setRingtone', true);
    const r = rig(entry, channels);
    // Replaces the rig's default reply, which matters only to the network row; the other two fail
    // before any download. The channel is primed with true, so a run that wrongly went on would
    // show a success snack.
    r.http.replyWith('Not found', 404);
    await r.run();
    expect(r.tempFiles.writes).toEqual([]);
    expect(channels.calls).toEqual([]);
    expect(r.snacks).toEqual([FAILED]);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^Ringtone set exception: /);
    expect(logged[0]).toMatch(why);
  });

  it('reports a download that fails on the network as a failure', async () => {
    const r = rig(network('https://music.example/a.mp3'));
    r.http.failWith(new NetworkError('Connection refused'));
    await r.run();
    expect(r.snacks).toEqual([FAILED]);
    expect(logged[0]).toMatch(/Connection refused/);
  });

  it('gives a second use started while the first waits for the component a file of its own', async () => {
    const seen: { path: string; bytes: Uint8Array }[] = [];
    const answers: ((value: boolean) => void)[] = [];
    const files: { temp?: FakeTempFiles } = {};
    const channels: MethodChannels = {
      invoke: async (_channel, _method, args) => {
        const { path } = args as { path: string };
        // Stays pending until the test calls the stored resolver, and reads the file only then, so
        // a file overwritten during the wait would show up in the recorded bytes.
        return new Promise((resolve) => answers.push(resolve)).then(async (value) => {
          // What the component would read once it gets to the file.
          seen.push({ path, bytes: await files.temp!.read(path) });
          return value;
        });
      },
    };
    const r = rig(network('https://music.example/one/song.mp3'), channels);
    // The channel has to exist before the rig that creates the temporary files, so it reaches them
    // through this holder, filled in before the first run.
    files.temp = r.tempFiles;
    r.http.replyOnceWith(new Uint8Array([1, 1, 1])).replyOnceWith(new Uint8Array([2, 2]));
    const first = r.run('ringtone');
    // Once the channel has been called, the first use has written its file and holds place 0.
    // Starting the second earlier would leave open which of them takes that place and which queued
    // reply.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    r.mediaService.publishCurrentEntry(network('https://music.example/two/song.mp3'));
    const second = r.run('alarm');
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers.forEach((answer) => answer(true));
    await Promise.all([first, second]);
    // Both locations end in song.mp3 and so share a name. The second use finds place 0 busy, takes
    // place 1 and writes under set-as-1; with a shared path both entries would show the bytes [2,
    // 2].
    expect(seen).toEqual([
      { path: `/tmp/${SONG}`, bytes: new Uint8Array([1, 1, 1]) },
      { path: `/tmp/set-as-1/${SONG}`, bytes: new Uint8Array([2, 2]) },
    ]);
    expect(r.snacks.map((snack) => snack.text)).toEqual(['Ringtone set', 'Alarm set']);
    // Both done: the next use takes the first place again and overwrites its file.
    r.http.replyOnceWith(new Uint8Array([3]));
    // Both earlier uses have released their places in the finally block, so the search starts at 0
    // again and finds it free.
    const third = r.run();
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    answers[2](true);
    await third;
    expect(seen[2]).toEqual({ path: `/tmp/${SONG}`, bytes: new Uint8Array([3]) });
  });

  it('names the working file safely when the location ends in an odd name', async () => {
    const channels = new FakeMethodChannels().answer('ringtone_set', 'setRingtone', true);
    // The URL parser leaves %2F encoded, so "a%2F..%2Fb" is one segment and its dots are no step
    // upwards. The control character sits in the query, which is dropped.
    const r = rig(network('https://music.example/a%2F..%2Fb?x=1\u0007'), channels);
    await r.run();
    const path = (channels.calls[0].args as { path: string }).path;
    expect(path.startsWith('/tmp/')).toBe(true);
    const name = path.slice('/tmp/'.length);
    expect(name.includes('/') || name.includes('\u0007')).toBe(false);
  });
});

/**
 * Derived from rig, so a fake added to its result is at once available to the arrange callbacks.
 */
type Rig = ReturnType<typeof rig>;
