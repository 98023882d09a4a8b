/*
 * Drives an ArtworkController through a rig of fakes and checks the states it emits, the picture
 * files it writes and the commands it sends to the media service. A test publishes a queue or
 * current entry, calls serviceStarted(), moves the engine to ready and waits with settle() before
 * it looks at what was recorded. The order matters: a track is read when the processing state
 * turns to ready, so a test that wants another read has to leave ready first. Read counts show
 * which look-ups were made afresh, which were taken from a read ahead and which were skipped.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError } from '../../platform/http';
import {
  artworkRig,
  fixtureSet,
  networkEntry,
  packagedEntry,
  sameBytes,
  summary,
  trackServer,
} from '../../testing/artworkTestKit';
import { imageFilePath } from './imageFile';

const V23 = packagedEntry('id3v23.mp3', 'Picture v2.3');
const V24 = packagedEntry('id3v24-large.mp3', 'Picture v2.4 large');
const NO_TAG = packagedEntry('no-tag.mp3', 'No tag');
const NO_PICTURE = packagedEntry('tag-no-picture.mp3', 'Tag without picture');
const MALFORMED = packagedEntry('malformed-tag.mp3', 'Malformed tag');
// The pictures' files in the fake temporary folder (imageFile.test.ts: how titles become names).
const V23_FILE = await imageFilePath('/tmp', 'Picture v2.3');
/**
 * Awaited at module level, so the paths are known before the tests that compare against them run.
 */
const V24_FILE = await imageFilePath('/tmp', 'Picture v2.4 large');
const SAME_FILE = await imageFilePath('/tmp', 'Same');
const NETWORK_FILE = await imageFilePath('/tmp', 'Network one');
/**
 * Same audio file as V23 but another title, so the state summary ends in the same name while the
 * picture file gets its own path.
 */
const NETWORK = networkEntry('id3v23.mp3', 'Network one');

// The whole suite runs once per delivery mode, because the controller must give the same states
// whether a stream value arrives inside the publish call or after it. The const assertion keeps
// the two literals as the type of the rig's argument.
describe.each(['at once', 'later'] as const)(
  'ArtworkController, stream values delivered %s',
  (delivery) => {
    it.each([
      ['answers the ranges', {}],
      ['ignores ranges', { ignoreRanges: true }],
    ])(
      'reads a network track’s picture from its tag alone when the server %s',
      async (_case, server) => {
        const rig = artworkRig(delivery);
        rig.http.serveWith(trackServer(rig.served, server));
        rig.media.publishCurrentEntry(NETWORK);
        // This only queues an event, and its handler awaits before subscribing, so the ready state
        // below can be published before the status subscription exists. The picture is still
        // expected, so a late subscriber has to receive the latest status.
        rig.controller.serviceStarted();
        rig.ready();
        await rig.settle();
        expect(summary(rig.states)).toEqual([
          'ArtworkInitial',
          'ArtworkLoading:id3v23.mp3',
          'ArtworkPicture:id3v23.mp3',
        ]);
        expect(rig.controller.state).toMatchObject({
          bytes: fixtureSet().pictures['id3v23.mp3'],
        });
        // The tag's header, then the tag, which ends well before the audio does.
        const [header, tag] = rig.http.requests.map((request) => request.headers.range);
        expect(header).toBe('bytes=0-9');
        // A missing or differently shaped second range gives NaN here, which fails the comparison
        // below instead of passing unnoticed. The end of a byte range is inclusive, so a range of
        // 0-99 covers 100 bytes; hence the end + 1.
        const end = Number(/^bytes=0-(\d+)$/.exec(tag ?? '')?.[1]);
        expect(end + 1).toBeLessThan(rig.served.get(NETWORK.id)!.length);
        // Two requests even when the server ignores ranges: the answer's form must not lead to a
        // further fetch.
        expect(rig.http.requests).toHaveLength(2);
        // Holds the reader to closing each HTTP client it opens, also when it stops before the end
        // of the audio.
        expect(rig.http.clientsClosed).toBe(rig.http.clientsCreated);
        expect(rig.media.commands).toEqual([
          { name: 'setArtwork', args: [`file:///${NETWORK_FILE}`] },
        ]);
      },
    );

    // The last column counts ArtworkNone states over two ready states. A failed request resolves
    // with final false, so the track is not remembered as read and the second ready tries again,
    // giving 2. A track read to its end without a tag is remembered by id, giving 1.
    it.each([
      ['is gone', (rig: Rig) => rig.http.replyWith('not found', 404), 2],
      ['cannot be reached', (rig: Rig) => rig.http.failWith(new NetworkError('offline')), 2],
      // Read to the end: a recovery's ready state does not read it again.
      ['has no tag', (rig: Rig) => rig.media.publishCurrentEntry(networkEntry('no-tag.mp3')), 1],
    ])(
      'gives a network track that %s no picture, and reads it on the next ready only if it could not be read',
      async (_case, arrange, reads) => {
        const rig = artworkRig(delivery);
        rig.media.publishCurrentEntry(NETWORK);
        // Runs after NETWORK is published but before the service start, so the row that publishes
        // another entry replaces NETWORK before the controller looks at it.
        arrange(rig);
        rig.controller.serviceStarted();
        rig.ready();
        await rig.settle();
        // Repeated processing states are dropped by distinctUntilChanged, so without buffering in
        // between the second ready would never reach the controller.
        rig.buffering();
        rig.ready();
        await rig.settle();
        expect(summary(rig.states).filter((state) => state === 'ArtworkNone')).toHaveLength(reads);
        expect(rig.tempFiles.writes).toEqual([]);
        expect(rig.media.commands).toEqual([]);
        // A network failure is turned into a result by the loader, so it must not surface as an
        // event failure.
        expect(rig.uncaught).toEqual([]);
      },
    );

    it('reads the picture of a packaged track when the engine is ready, writes its file and tells the service', async () => {
      const rig = artworkRig(delivery);
      rig.media.publishCurrentEntry(V23);
      rig.controller.serviceStarted();
      await rig.settle();
      expect(summary(rig.states)).toEqual(['ArtworkInitial']); // nothing until ready
      rig.ready();
      await rig.settle();
      expect(summary(rig.states)).toEqual([
        'ArtworkInitial',
        'ArtworkLoading:id3v23.mp3',
        'ArtworkPicture:id3v23.mp3',
      ]);
      const picture = fixtureSet().pictures['id3v23.mp3'];
      expect(rig.controller.state).toMatchObject({ kind: 'ArtworkPicture', bytes: picture });
      expect(rig.tempFiles.files.get(V23_FILE)).toEqual(picture);
      // The debug line is written after the file and before setArtwork, so its presence also shows
      // that the write succeeded.
      expect(rig.log.debugLines).toEqual([`PTH: ${V23_FILE}`]);
      expect(rig.media.commands).toEqual([{ name: 'setArtwork', args: [`file:///${V23_FILE}`] }]);
      // Another ready on the same track, picture held: nothing is read again.
      rig.buffering();
      rig.ready();
      await rig.settle();
      // Initial, loading and picture: the held state already carries the current entry's id, so
      // the second ready adds no event.
      expect(rig.states).toHaveLength(3);
      expect(rig.pictures.reads).toBe(1);
    });

    // The last column is how often the picture parser is asked. With no tag there are no metadata
    // bytes to hand over, so it is not asked at all; a tag that is empty of pictures or malformed
    // is parsed once.
    it.each([
      ['no tag', NO_TAG, 0],
      ['a tag without picture', NO_PICTURE, 1],
      ['a malformed tag', MALFORMED, 1],
    ])(
      'gives a track with %s no picture, sends nothing, and reads it no more while it stays the track',
      async (_case, entry, parses) => {
        const rig = artworkRig(delivery);
        rig.media.publishCurrentEntry(entry);
        rig.controller.serviceStarted();
        rig.ready();
        await rig.settle();
        // A recovery: the engine buffers and is ready again on the same track.
        rig.buffering();
        rig.ready();
        await rig.settle();
        const name = entry.id.split('/').pop();
        expect(summary(rig.states)).toEqual([
          'ArtworkInitial',
          `ArtworkLoading:${name}`,
          'ArtworkNone',
        ]);
        expect(rig.pictures.reads).toBe(parses);
        // One look-up of a tagged file takes two reads, the header and then the tag, so a second
        // look-up after the recovery would go over this limit.
        expect(rig.assets.reads.length).toBeLessThanOrEqual(2);
        expect(rig.tempFiles.writes).toEqual([]);
        expect(rig.media.commands).toEqual([]);
        expect(rig.uncaught).toEqual([]);
        // Another track in between, and back: read again.
        rig.buffering();
        rig.media.publishCurrentEntry(V23);
        rig.ready();
        await rig.settle();
        rig.buffering();
        rig.media.publishCurrentEntry(entry);
        rig.ready();
        await rig.settle();
        expect(summary(rig.states).slice(3)).toEqual([
          'ArtworkLoading:id3v23.mp3',
          'ArtworkPicture:id3v23.mp3',
          `ArtworkLoading:${name}`,
          'ArtworkNone',
        ]);
      },
    );

    it('reads the next entry’s picture once the current one is shown, and has it at once after the skip', async () => {
      const rig = artworkRig(delivery);
      rig.media.publishQueue([V23, V24, NO_PICTURE]);
      rig.media.publishCurrentEntry(V23);
      rig.controller.serviceStarted();
      rig.ready();
      // Reading ahead starts after the picture state is emitted: V23 is at index 0, so the entry
      // at index 1, V24, is read too, which makes two parses.
      await rig.settle();
      // The current picture first, then the next one's, before any skip.
      expect(rig.pictures.reads).toBe(2);
      const largeReads = () => rig.assets.reads.filter((read) => read.path.endsWith('large.mp3'));
      expect(largeReads().length).toBeGreaterThan(0);
      const readsBefore = rig.assets.reads.length;

      rig.buffering();
      rig.media.publishCurrentEntry(V24);
      rig.ready();
      await rig.settle();
      expect(summary(rig.states).slice(-2)).toEqual([
        'ArtworkLoading:id3v24-large.mp3',
        'ArtworkPicture:id3v24-large.mp3',
      ]);
      expect(
        sameBytes(
          (rig.controller.state as { bytes: Uint8Array }).bytes,
          fixtureSet().pictures['id3v24-large.mp3'],
        ),
      ).toBe(true);
      // No read of its own: only the one ahead for the entry after it.
      expect(
        rig.assets.reads.slice(readsBefore).every((read) => read.path.endsWith('no-picture.mp3')),
      ).toBe(true);
      // V23, V24 ahead, then NO_PICTURE ahead. The skip itself took over the finished read of V24,
      // so it added no parse.
      expect(rig.pictures.reads).toBe(3);
    });

    it('reads nothing ahead at the end of the queue, and keeps a read ahead over a jump past it', async () => {
      const rig = artworkRig(delivery);
      rig.media.publishQueue([V23, V24, NO_PICTURE]);
      rig.media.publishCurrentEntry(V23);
      rig.controller.serviceStarted();
      rig.ready();
      await rig.settle();
      // A jump past the next entry to the last one: its own read, and none ahead.
      rig.buffering();
      // The read held ahead is for V24, so its id does not match and this entry is read on its
      // own. At index 2 of three entries there is no next one, and readAhead() returns before it
      // would drop the held read.
      rig.media.publishCurrentEntry(NO_PICTURE);
      rig.ready();
      await rig.settle();
      expect(summary(rig.states).slice(-2)).toEqual([
        'ArtworkLoading:tag-no-picture.mp3',
        'ArtworkNone',
      ]);
      expect(rig.pictures.reads).toBe(3);
      // Back to the second: shown from the read made ahead before the jump; the one read now
      // is the last entry's, ahead again.
      const readsBefore = rig.assets.reads.length;
      rig.buffering();
      rig.media.publishCurrentEntry(V24);
      rig.ready();
      await rig.settle();
      expect(rig.controller.state.kind).toBe('ArtworkPicture');
      // The three parses before, plus NO_PICTURE read ahead once more. The loader keeps no
      // finished results, and the controller's memory of a track without picture does not hold
      // back a read ahead.
      expect(rig.pictures.reads).toBe(4);
      expect(rig.assets.reads.slice(readsBefore).map((read) => read.path.split('/').pop())).toEqual(
        ['tag-no-picture.mp3', 'tag-no-picture.mp3'],
      );
    });

    it('does not try again while the engine stays ready and only the rest of the status moves', async () => {
      const rig = artworkRig(delivery);
      rig.media.publishCurrentEntry(NO_PICTURE);
      rig.controller.serviceStarted();
      rig.ready();
      await rig.settle();
      // Position updates repeat the ready state. The subscription looks at the processing state
      // alone, so the three updates count as no change.
      for (const position of [1000, 2000, 3000]) {
        rig.media.publishStatus({ processingState: 'ready', playing: true, position });
        await rig.settle();
      }
      expect(summary(rig.states)).toEqual([
        'ArtworkInitial',
        'ArtworkLoading:tag-no-picture.mp3',
        'ArtworkNone',
      ]);
      expect(rig.pictures.reads).toBe(1);
    });

    it('follows a skip to another packaged track as soon as the engine is ready on it', async () => {
      const rig = artworkRig(delivery);
      rig.media.publishCurrentEntry(V23);
      rig.controller.serviceStarted();
      rig.ready();
      await rig.settle();
      // Any state other than ready serves to let the next ready through; here it is the skip
      // itself, with no buffering.
      rig.media.publishStatus({ processingState: 'skippingToNext' });
      rig.media.publishCurrentEntry(V24);
      rig.ready();
      await rig.settle();
      rig.media.publishStatus({ processingState: 'skippingToNext' });
      rig.media.publishCurrentEntry(NO_PICTURE);
      rig.ready();
      await rig.settle();
      expect(summary(rig.states).slice(1)).toEqual([
        'ArtworkLoading:id3v23.mp3',
        'ArtworkPicture:id3v23.mp3',
        'ArtworkLoading:id3v24-large.mp3',
        'ArtworkPicture:id3v24-large.mp3',
        'ArtworkLoading:tag-no-picture.mp3',
        'ArtworkNone',
      ]);
      // Compared whole, so no id or bytes of the previous track may be left in the state.
      expect(rig.controller.state).toEqual({ kind: 'ArtworkNone' });
      expect([...rig.tempFiles.files.keys()]).toEqual([V23_FILE, V24_FILE]);
    });

    it('lets a later track with the same title overwrite the first one’s file', async () => {
      const rig = artworkRig(delivery);
      rig.media.publishCurrentEntry(packagedEntry('id3v23.mp3', 'Same'));
      rig.controller.serviceStarted();
      rig.ready();
      await rig.settle();
      rig.buffering();
      rig.media.publishCurrentEntry(packagedEntry('id3v24-large.mp3', 'Same'));
      rig.ready();
      await rig.settle();
      // The path depends on the title alone. Writes are chained one after another, so the second
      // track's bytes are what stays, and the service is told again although the URI has not
      // changed.
      expect([...rig.tempFiles.files.keys()]).toEqual([SAME_FILE]);
      expect(
        sameBytes(rig.tempFiles.files.get(SAME_FILE), fixtureSet().pictures['id3v24-large.mp3']),
      ).toBe(true);
      expect(rig.media.commands).toEqual([
        { name: 'setArtwork', args: [`file:///${SAME_FILE}`] },
        { name: 'setArtwork', args: [`file:///${SAME_FILE}`] },
      ]);
    });

    it('waits for the first entry of a service whose start was answered before it published one', async () => {
      const rig = artworkRig(delivery);
      rig.controller.serviceStarted();
      await rig.tick();
      expect(summary(rig.states)).toEqual(['ArtworkInitial']);
      // Until now the start event was waiting for an entry, and no status subscription existed.
      // The entry ends that wait, and the subscription then picks up ready.
      rig.media.publishCurrentEntry(V23);
      rig.ready();
      await rig.settle();
      expect(summary(rig.states)).toEqual([
        'ArtworkInitial',
        'ArtworkLoading:id3v23.mp3',
        'ArtworkPicture:id3v23.mp3',
      ]);
    });

    // Both endings resolve the wait with null. A stopped service then leads to ArtworkNone, while
    // a closed controller returns before emitting, so its state stays as it was.
    it.each([
      [
        'the service stops',
        (rig: Rig) => rig.media.publishRunning(false),
        ['ArtworkInitial', 'ArtworkNone'],
      ],
      ['the screen goes', (rig: Rig) => rig.controller.close(), ['ArtworkInitial']],
    ])('stops waiting for a first entry when %s', async (_case, end, expected) => {
      const rig = artworkRig(delivery);
      rig.controller.serviceStarted();
      await rig.tick();
      end(rig);
      await rig.settle();
      expect(summary(rig.states)).toEqual(expected);
      // The wait ended without an entry, so the processing-state subscription was never made.
      expect(rig.controller.subscriptionCount).toBe(0);
      expect(rig.uncaught).toEqual([]);
    });

    it('does nothing for a service it was not told about (a service started on rebuild)', async () => {
      const rig = artworkRig(delivery);
      rig.media.publishCurrentEntry(V23);
      rig.ready();
      await rig.settle();
      expect(summary(rig.states)).toEqual(['ArtworkInitial']);
      expect(rig.assets.reads).toEqual([]);
    });

    // Both subscriptions check the same ready before either event is handled, so both still see a
    // state without V23 and both add an event. The check is not repeated when an event runs, which
    // is why V23 is read twice. The first subscription was made while NO_PICTURE was current, yet
    // it reads V23: the entry is looked up when the event is handled.
    it('adds a subscription on a later start, keeping the earlier one: each ready then reads once per subscription, in turn', async () => {
      const rig = artworkRig(delivery);
      rig.media.publishCurrentEntry(NO_PICTURE);
      rig.controller.serviceStarted();
      await rig.settle();
      rig.media.publishCurrentEntry(V23);
      rig.controller.serviceStarted();
      await rig.settle();
      expect(rig.controller.subscriptionCount).toBe(2);
      rig.ready();
      await rig.settle();
      expect(summary(rig.states).slice(1)).toEqual([
        'ArtworkLoading:id3v23.mp3',
        'ArtworkPicture:id3v23.mp3',
        'ArtworkLoading:id3v23.mp3',
        'ArtworkPicture:id3v23.mp3',
      ]);
      expect(rig.pictures.reads).toBe(2);
      rig.controller.close();
      expect(rig.controller.subscriptionCount).toBe(0);
    });

    it('ends the event after loading when the packaged file cannot be read, and goes on with the next track', async () => {
      const rig = artworkRig(delivery);
      rig.media.publishCurrentEntry(packagedEntry('gone.mp3'));
      rig.controller.serviceStarted();
      rig.ready();
      await rig.settle();
      expect(summary(rig.states)).toEqual(['ArtworkInitial', 'ArtworkLoading:gone.mp3']);
      // A packaged read that rejects is not turned into a result, unlike a network one. It ends
      // the event before the next emit, so the state stays at loading and the error goes to the
      // uncaught handler once.
      expect(rig.uncaught).toHaveLength(1);
      rig.buffering();
      rig.media.publishCurrentEntry(V23);
      rig.ready();
      await rig.settle();
      expect(rig.controller.state.kind).toBe('ArtworkPicture');
    });

    // The two rows fail at different places. Without a folder, saveBackgroundImage() rejects and
    // the controller swallows it; a failed write is caught inside the loader, which returns before
    // the debug line and setArtwork. The picture state is emitted either way.
    it.each([
      ['the temporary folder cannot be found', 'noTempDir'],
      ['the file cannot be written', 'failWrites'],
    ] as const)(
      'still shows the picture but tells the service nothing when %s',
      async (_case, knob) => {
        const rig = artworkRig(delivery);
        rig.tempFiles[knob] = true;
        rig.media.publishCurrentEntry(V23);
        rig.controller.serviceStarted();
        rig.ready();
        await rig.settle();
        expect(rig.controller.state.kind).toBe('ArtworkPicture');
        expect(rig.media.commands).toEqual([]);
        expect(rig.log.debugLines).toEqual([]);
        expect(rig.uncaught).toEqual([]);
      },
    );
  },
);

/**
 * Derived from the rig's factory, so the callbacks in the tables above follow its shape. A type
 * may be used before its declaration.
 */
type Rig = ReturnType<typeof artworkRig>;
