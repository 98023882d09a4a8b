/*
 * Runs the real controller and player body on a fake media service, clock and log, and checks what
 * the listener sees and which commands reach the service. A test publishes a status, an entry or a
 * queue on the fake inside `act`, then reads the screen by role; a tap or a key goes the other way
 * and is read from the recorded commands. The player's own timing moves by advancing the fake
 * clock, while closing transitions are waited out in real time. Tests for the queue, the sleep
 * timer and the shortcuts build on the same rig.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appTheme } from '../../catalogue/theme';
import type { AudioTrack } from '../../catalogue/types';
import { RouteObserverHub } from '../../shell/RouteObserverHub';
import { FakeClock } from '../../platform/clock/fake';
import { RecordingLog } from '../../platform/log/fake';
import type { MediaEntry } from '../../platform/media-service';
import { FakeMediaServiceClient } from '../../platform/media-service/fake';
import { PlayerController } from '../controller/PlayerController';
import type { TrackSource } from '../controller/TrackListLoader';
import { PlayerBody } from './PlayerBody';
import { PlayerColorsContext, playerColors } from './playerColors';
import { PANEL_MS } from './QueuePanel';

/**
 * Track 2 has no artist, so the tests that use it also cover text without one: "Track 2" beside
 * "Track 1 - Band".
 */
const track = (n: number): AudioTrack => ({
  sourceType: 'AudioSourceType.network',
  location: `https://tracks.test/c1/t0${n}.mp3`,
  metadata: { title: `Track ${n}`, artist: n === 2 ? null : 'Band' },
});
/**
 * The service's view of the same track: its id is the track's address. An absent artist or
 * duration leaves the key out altogether, and does not set it to undefined.
 */
const entry = (n: number, duration?: number): MediaEntry => ({
  id: `https://tracks.test/c1/t0${n}.mp3`,
  album: '',
  title: `Track ${n}`,
  ...(n === 2 ? {} : { artist: 'Band' }),
  ...(duration === undefined ? {} : { duration }),
});

/**
 * Lets the chain of promises between a command and its outcome settle, with the renders it causes.
 * Twenty turns are a generous bound, not an exact count; timers do not run here, so the clock
 * stays where it was.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * jsdom lays nothing out, and the queue draws only the rows its visible height holds: the
 * queue's scroller gets the height of a phone's picture area (about ten rows).
 */
const QUEUE_HEIGHT_PX = 490;
/**
 * Kept so that the real getter can be put back after the tests. The `!` holds because jsdom
 * defines `clientHeight` on `Element.prototype` itself.
 */
const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
beforeAll(() => {
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    // Has to be a method with its own `this`, the element being measured. Only the queue's
    // scroller gets a height: 490 px over rows of 49 px is ten rows. The other elements stay at 0,
    // as jsdom gives them.
    get(this: Element) {
      return this.classList.contains('queue-scroll') ? QUEUE_HEIGHT_PX : 0;
    },
  });
});
afterAll(() => Object.defineProperty(Element.prototype, 'clientHeight', clientHeight));

const controllers: PlayerController[] = [];
// The views are unmounted first, so none is still subscribed when its controller is disposed of.
// `splice(0)` also empties the list, so the next test does not dispose of these again.
afterEach(() => {
  cleanup();
  controllers.splice(0).forEach((c) => c.dispose());
});

/**
 * Defaults are filled from left to right and the media service is built on the clock before it. A
 * test that brings its own service must pass the same clock too, or positions and timers would run
 * on two clocks. Passing undefined for the tracks keeps the three usual ones.
 */
async function renderPlayer(
  tracks: readonly AudioTrack[] | TrackSource = [track(1), track(2), track(3)],
  clock = new FakeClock(),
  media = new FakeMediaServiceClient({ clock }),
) {
  const log = new RecordingLog();
  // The lifecycle subject never emits, so the controller sees no lifecycle change in these tests.
  const controller = new PlayerController({
    tracks,
    mediaService: media,
    clock,
    lifecycle: { changes: new Subject() },
    routeHub: new RouteObserverHub(),
    routeEntry: { key: 1, name: '/audioplayeronline_1700000002_0000000f02' },
    log,
  });
  controllers.push(controller);
  // Started before the first render, as the player screen does. The start goes on in promises, so
  // a test has to flush before it can count on the result.
  controller.start();
  /** Every commit of the player's views since the last reset. */
  const commits: string[] = [];
  // The profiler calls back on each commit in the tree below it, which is how a test can prove
  // that something moved without a render.
  const view = render(
    <Profiler id="player" onRender={(_id, phase) => commits.push(phase)}>
      <PlayerColorsContext.Provider value={playerColors(appTheme)}>
        <PlayerBody controller={controller} clock={clock} />
      </PlayerColorsContext.Provider>
    </Profiler>,
  );
  return { clock, media, controller, view, commits };
}

/** A running service on the second of three entries, paused at 5 s of 100 s. */
async function playing() {
  const rig = await renderPlayer();
  await flush();
  // Published in one `act`, so the views go straight to the finished state. The status does not
  // say playing, so the track counts as paused at 5 s.
  act(() => {
    rig.media.publishQueue([entry(1, 100_000), entry(2, 100_000), entry(3, 100_000)]);
    rig.media.publishCurrentEntry(entry(2, 100_000));
    rig.media.publishStatus({ processingState: 'ready', position: 5000 });
  });
  // Drops the commands of the start-up, so that a test can compare the whole list with what it
  // caused itself.
  rig.media.commands.length = 0;
  return rig;
}

const advance = (clock: FakeClock, ms: number) => act(() => clock.advance(ms));

describe('player body', () => {
  it('shows only a ring until the running stream has a value, then the whole player', async () => {
    const clock = new FakeClock();
    const media = new FakeMediaServiceClient({ clock });
    // Replaced by the promise's resolver once `connect` is called. Until then it is an empty
    // function, so that calling it is valid.
    let answer: () => void = () => {};
    // The connection stays open until the test answers it, which holds the player in the state
    // before the running stream has said anything.
    media.connect = () => new Promise<void>((resolve) => (answer = resolve));
    await renderPlayer(undefined, clock, media);
    await flush();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
    // `false` is a value as well: the ring waits for the first answer, not for a running service.
    // The whole player then shows, with Play ready to tap.
    act(() => media.publishRunning(false));
    answer();
    await flush();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    for (const name of [
      'Repeat',
      'Previous',
      'Play',
      'Next',
      'Play queue',
      'Change playback speed, 1.0x',
      'Sleep timer',
    ])
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    expect(screen.getByRole('slider', { name: 'Seek' })).toBeInTheDocument();
    expect(screen.getByTestId('picture-placeholder')).toBeInTheDocument();
  });

  it('shows title, artist, times and the enabling of previous and next from the streams', async () => {
    const { media } = await playing();
    expect(screen.getByRole('heading', { name: 'Track 2' })).toBeInTheDocument();
    // 5 s of 100 s leaves 95 s, shown as 01:35.
    expect(screen.getByTestId('elapsed')).toHaveTextContent('00:05');
    expect(screen.getByTestId('remaining')).toHaveTextContent('01:35');
    expect(screen.getByRole('button', { name: 'Previous' })).toBeEnabled();
    // The current entry is now the only one, first and last at once, so neither direction has
    // anywhere to go.
    act(() => media.publishQueue([entry(2, 100_000)]));
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    act(() => media.publishStatus({ processingState: 'ready', playing: true, position: 5000 }));
    expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument();
  });

  it('the play button asks and waits: its glyph and ring follow the status only', async () => {
    const { media, view } = await playing();
    // Read from the data attribute, because a still ring is hidden from screen readers and a query
    // by role would not find it.
    const ring = () =>
      view.container.querySelector('[data-spinning]')!.getAttribute('data-spinning');
    const glyph = () => view.container.querySelector('svg[data-glyph]')!.getAttribute('data-glyph');
    expect([ring(), glyph()]).toEqual(['false', 'play']);
    // The fake records the command but no playing status has been published, so the button must
    // still offer Play.
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await flush();
    expect(media.commandNames).toEqual(['play']);
    expect(glyph()).toBe('play'); // no optimistic change
    // Playing and connecting together: the glyph already offers Pause while the ring still spins,
    // since each follows its own part of the status.
    act(() => media.publishStatus({ processingState: 'connecting', playing: true }));
    expect([ring(), glyph()]).toEqual(['true', 'pause']);
    act(() => media.publishStatus({ processingState: 'ready', playing: true }));
    expect(ring()).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    await flush();
    expect(media.commandNames).toEqual(['play', 'pause']);
    // The service stopped and the screen asked for none: a still ring around Play.
    act(() => media.publishStatus({ processingState: 'none' }));
    expect([ring(), glyph()]).toEqual(['false', 'play']);
  });

  // `silent` alone does not choose the word: with `connecting` it gives "Loading…", with
  // `buffering` it is still "Buffering…". Waiting for the network wins over plain buffering.
  it.each([
    [
      'the track waits for the network',
      { processingState: 'buffering', waitingForNetwork: true },
      'Waiting for network…',
    ],
    ['a first byte is a second late', { processingState: 'connecting', silent: true }, 'Loading…'],
    ['the element waits for data', { processingState: 'buffering' }, 'Buffering…'],
    [
      'a reload in recovery is silent',
      { processingState: 'buffering', silent: true },
      'Buffering…',
    ],
  ] as const)(
    'while %s, the ring spins and says so, until it plays on',
    async (_name, change, word) => {
      const { media } = await playing();
      act(() => media.publishStatus({ playing: true, ...change }));
      expect(screen.getByText(word)).toHaveAttribute('role', 'status');
      // The ring is named by the same word as the live region, so finding it by that name checks
      // both. When the track plays on the ring is hidden, and the query by name finds nothing.
      expect(screen.getByRole('progressbar', { name: word })).toHaveAttribute(
        'data-spinning',
        'true',
      );
      expect(screen.getByRole('button', { name: 'Pause' })).toBeEnabled();
      act(() => media.publishStatus({ processingState: 'ready', playing: true }));
      expect(screen.queryByText(word)).toBeNull();
      expect(screen.queryByRole('progressbar', { name: word })).toBeNull();
    },
  );

  it('a playing track moves the thumb and the times with no render at all', async () => {
    const { media, clock, commits } = await playing();
    const slider = screen.getByRole('slider', { name: 'Seek' }) as HTMLInputElement;
    // `updateTime` ties the position of 5 s to the present moment of the fake clock, so that the
    // position can be worked out from the time passed since.
    act(() =>
      media.publishStatus({
        processingState: 'ready',
        playing: true,
        position: 5000,
        updateTime: clock.now(),
      }),
    );
    // Publishing the playing status did render, as the glyph changed. Only commits from here on
    // count.
    commits.length = 0;
    // 80 steps of 125 ms are 10 s, so 5 s becomes 15 s and 01:35 left becomes 01:25. No commit may
    // be recorded on the way: the thumb and the times have to be written past React.
    for (let i = 0; i < 80; i++) {
      await advance(clock, 125);
      act(() => media.refreshPosition());
    }
    expect(screen.getByTestId('elapsed')).toHaveTextContent('00:15');
    expect(screen.getByTestId('remaining')).toHaveTextContent('01:25');
    expect(slider.value).toBe('15000');
    expect(slider).toHaveAttribute('aria-valuetext', '00:15');
    expect(commits).toEqual([]);
  });

  it('a drag moves the thumb, seeks once on release and holds the thumb until the seek is handled', async () => {
    const { media } = await playing();
    const slider = screen.getByRole('slider', { name: 'Seek' }) as HTMLInputElement;
    expect(slider.max).toBe('100000');
    // `input` events stand for the moving thumb and `change` for its release. Only the release may
    // send a seek, however many moves came before it.
    fireEvent.input(slider, { target: { value: '50000' } });
    fireEvent.input(slider, { target: { value: '80000' } });
    // A tick during the drag does not take the thumb away from the finger.
    act(() => media.publishStatus({ processingState: 'ready', position: 5050 }));
    expect(slider.value).toBe('80000');
    // The times preview where the thumb would land, not where the audio is.
    expect(screen.getByTestId('elapsed')).toHaveTextContent('01:20');
    // 100 s less the 80 s under the thumb, not less the 5 s the audio is at.
    expect(screen.getByTestId('remaining')).toHaveTextContent('00:20');
    expect(media.commandNames).not.toContain('seekTo');
    fireEvent.change(slider, { target: { value: '80000' } });
    expect(media.commands.filter((c) => c.name === 'seekTo')).toEqual([
      { name: 'seekTo', args: [80_000] },
    ]);
    // A tick from before the seek was handled does not pull the thumb back.
    act(() => media.publishStatus({ processingState: 'ready', position: 5100 }));
    expect(slider.value).toBe('80000');
    // Once the seek is handled the hold ends, but the thumb stays at 80 000 until a newer position
    // arrives. The tick at 80 100 is the first one it follows.
    await flush();
    expect(slider.value).toBe('80000');
    act(() => media.publishStatus({ processingState: 'ready', position: 80_100 }));
    expect(slider.value).toBe('80100');
    expect(screen.getByTestId('elapsed')).toHaveTextContent('01:20');
    expect(media.commands.filter((c) => c.name === 'seekTo')).toHaveLength(1);
  });

  it('the arrow keys seek by five seconds, once per key', async () => {
    const { media } = await playing();
    const slider = screen.getByRole('slider', { name: 'Seek' });
    // From 5 s the key goes to 10 s, and the times show it before any status has come back.
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    // Until the seek is handled the times show where the key took the thumb.
    expect(screen.getByTestId('elapsed')).toHaveTextContent('00:10');
    expect(screen.getByTestId('remaining')).toHaveTextContent('01:30');
    // A second key before the first seek is handled sends its own seek: the two are neither merged
    // nor dropped.
    fireEvent.keyDown(slider, { key: 'Home' });
    expect(media.commands.filter((c) => c.name === 'seekTo').map((c) => c.args[0])).toEqual([
      10_000, 0,
    ]);
  });

  it('an entry without a duration gives a zero-length bar and the remaining time unsigned', async () => {
    const { media } = await playing();
    // With no duration the bar runs from 0 to 0. The remaining time works out at 0 less 12 s and
    // is shown as 00:12, without the minus sign.
    act(() => {
      media.publishCurrentEntry(entry(2));
      media.publishStatus({ processingState: 'ready', position: 12_000 });
    });
    const slider = screen.getByRole('slider', { name: 'Seek' }) as HTMLInputElement;
    expect([slider.max, slider.value]).toEqual(['0', '0']);
    expect(screen.getByTestId('remaining')).toHaveTextContent('00:12');
  });

  it('the queue panel opens with the current row highlighted, and a row tap plays that row', async () => {
    const { media, clock } = await playing();
    const toggle = screen.getByRole('button', { name: 'Play queue' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    const list = screen.getByRole('list', { name: 'Play queue' });
    const rows = within(list).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual(['Track 1 - Band', 'Track 2', 'Track 3 - Band']);
    expect(rows[1]).toHaveAttribute('aria-current', 'true');
    // The third row has index 2 in the queue, and that is what the command carries.
    fireEvent.click(rows[2]);
    await flush();
    expect(media.commands.at(-1)).toEqual({ name: 'seekToTrack', args: [2] });

    // Makes only the next such command fail; the tap on the first row is the one that meets it.
    media.failNext('seekToTrack');
    fireEvent.click(rows[0]);
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'An error has occurred while trying to play audio',
    );
    await advance(clock, 1999);
    expect(screen.getByRole('alert')).toBeVisible();
    await advance(clock, 1);
    // The bar closes at 2000 ms on the fake clock, but its fade-out runs on real timers, so the
    // test has to wait for that in real time.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  describe('queue editing from the panel', () => {
    /** The panel open on the running queue; the rows' buttons by their text. */
    async function openQueue() {
      const rig = await playing();
      fireEvent.click(screen.getByRole('button', { name: 'Play queue' }));
      const list = screen.getByRole('list', { name: 'Play queue' });
      // Counts from 1, as the titles do, and looks the rows up again at each call, so it gives the
      // row now in that place even after a move.
      const row = (n: number) => within(list).getAllByRole('button')[n - 1]!;
      return { ...rig, list, row };
    }
    const menuItems = () =>
      within(screen.getByRole('menu'))
        .queryAllByRole('menuitem')
        .map((item) => item.textContent);

    // The current row can be neither played next nor removed. The first row has no "Move up" and
    // the last no "Move down". The order of the entries is checked as well.
    it.each([
      [
        'a row before the current one',
        1,
        ['Play next', 'Add to queue', 'Remove from queue', 'Move down'],
      ],
      ['the current row', 2, ['Add to queue', 'Move up', 'Move down']],
      ['the last row', 3, ['Play next', 'Add to queue', 'Remove from queue', 'Move up']],
    ])('the menu of %s offers what may be done with it', async (_case, n, items) => {
      const { row } = await openQueue();
      // Shift+F10 is the keyboard's way to a context menu; the tests below open it with the
      // pointer's event.
      fireEvent.keyDown(row(n), { key: 'F10', shiftKey: true });
      expect(screen.getByRole('menu')).toHaveAccessibleName(
        expect.stringMatching(/^Queue actions for/),
      );
      expect(menuItems()).toEqual(items);
    });

    // A move carries the old index, the new index and the id. The new index counts with the row
    // already taken out: with track 1 gone from index 0 the current track slides to 0, so right
    // after it is index 1.
    it.each([
      [
        'Play next on a row before the current one moves it after it',
        1,
        'Play next',
        { name: 'moveQueueItem', args: [0, 1, 'https://tracks.test/c1/t01.mp3'] },
        'Track 1 plays next',
      ],
      [
        'Play next on a later row moves it right after the current one',
        3,
        'Play next',
        { name: 'moveQueueItem', args: [2, 2, 'https://tracks.test/c1/t03.mp3'] },
        '',
      ],
      [
        'Add to queue adds the row again at the end',
        2,
        'Add to queue',
        { name: 'addToQueue', args: [[expect.objectContaining({ title: 'Track 2' })]] },
        'Added Track 2 to the queue',
      ],
      [
        'Remove takes the row out',
        3,
        'Remove from queue',
        { name: 'removeFromQueue', args: [2, 'https://tracks.test/c1/t03.mp3'] },
        'Removed Track 3 from the queue',
      ],
      [
        'Move down moves it one place',
        1,
        'Move down',
        { name: 'moveQueueItem', args: [0, 1, 'https://tracks.test/c1/t01.mp3'] },
        'Moved Track 1 to position 2 of 3',
      ],
    ])('%s, and says so once done', async (_case, n, label, command, said) => {
      const { row, media } = await openQueue();
      fireEvent.contextMenu(row(n));
      fireEvent.click(screen.getByRole('menuitem', { name: label }));
      await flush();
      // Track 3 already follows the current track, so the move would go from 2 to 2. No command
      // may be sent for that, and there is nothing to announce.
      if (command.name === 'moveQueueItem' && command.args[0] === command.args[1]) {
        expect(media.commandNames).not.toContain('moveQueueItem');
        return;
      }
      expect(media.commands.at(-1)).toEqual(command);
      expect(screen.getByText(said)).toHaveAttribute('aria-live', 'polite');
    });

    it('Alt+↑ and Alt+↓ move the focused row; a refused move says nothing', async () => {
      const { row, media, list } = await openQueue();
      fireEvent.keyDown(row(3), { key: 'ArrowUp', altKey: true });
      await flush();
      expect(media.commands.at(-1)).toEqual({
        name: 'moveQueueItem',
        args: [2, 1, 'https://tracks.test/c1/t03.mp3'],
      });
      // Looked up within the panel, because the word shown while nothing is heard is a status
      // region too and would make the query ambiguous.
      expect(within(list.parentElement!).getByRole('status')).toHaveTextContent(
        'Moved Track 3 to position 2 of 3',
      );
      media.commands.length = 0;
      fireEvent.keyDown(row(1), { key: 'ArrowUp', altKey: true }); // already at the top
      media.failNext('moveQueueItem');
      fireEvent.keyDown(row(1), { key: 'ArrowDown', altKey: true });
      await flush();
      // Exactly one command: the key on the top row sent none, and the one recorded is the move
      // that failed. The earlier message still stands because neither of the two announced
      // anything.
      expect(media.commandNames).toEqual(['moveQueueItem']);
      expect(within(list.parentElement!).getByRole('status')).toHaveTextContent(
        'Moved Track 3 to position 2 of 3',
      );
    });

    it('a move the session refuses is not said as done', async () => {
      const { row, media, list } = await openQueue();
      media.failNext('moveQueueItem');
      fireEvent.contextMenu(row(1));
      fireEvent.click(screen.getByRole('menuitem', { name: 'Play next' }));
      await flush();
      expect(media.commandNames).toEqual(['moveQueueItem']);
      // Nothing was announced before in this test, so a refused move must leave the region empty.
      expect(within(list.parentElement!).getByRole('status')).toBeEmptyDOMElement();
    });

    it('a long press on a row opens its menu instead of playing it; a short tap plays', async () => {
      const { row, media, clock } = await openQueue();
      const third = row(3);
      // The press becomes long at 500 ms: at 499 there is no menu, one millisecond later there is.
      fireEvent.pointerDown(third, { pointerType: 'touch', clientX: 10, clientY: 10 });
      await advance(clock, 499);
      expect(screen.queryByRole('menu')).toBeNull();
      await advance(clock, 1);
      expect(screen.getByRole('menu')).toBeInTheDocument();
      fireEvent.pointerUp(third, { pointerType: 'touch' });
      // A browser may still send a click when the finger lifts after a long press. That click must
      // be swallowed, or opening the menu would also start the track.
      fireEvent.click(third);
      await flush();
      expect(media.commandNames).not.toContain('seekToTrack');
      fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
      await act(() => new Promise((r) => setTimeout(r, 400)));
      // After the menu has closed, a press of 200 ms on the same row has to play again: the
      // swallowed click must not cost the next tap.
      fireEvent.pointerDown(third, { pointerType: 'touch', clientX: 10, clientY: 10 });
      await advance(clock, 200);
      fireEvent.pointerUp(third, { pointerType: 'touch' });
      fireEvent.click(third);
      await flush();
      expect(media.commands.at(-1)).toEqual({ name: 'seekToTrack', args: [2] });
      expect(screen.queryByRole('menu')).toBeNull();
    });

    it('the shuffle toggle asks, and shows shuffled once the session says so', async () => {
      const { media } = await playing();
      const toggle = screen.getByRole('button', { name: 'Shuffle' });
      expect(toggle).toHaveAttribute('aria-pressed', 'false');
      fireEvent.click(toggle);
      await flush();
      expect(media.commands.at(-1)).toEqual({ name: 'shuffle', args: [true] });
      // The command has gone out but the session has not confirmed it, so the toggle is still
      // drawn unpressed.
      expect(toggle).toHaveAttribute('aria-pressed', 'false');
      act(() => media.publishModes({ shuffled: true }));
      expect(toggle).toHaveAttribute('aria-pressed', 'true');
      fireEvent.click(toggle);
      await flush();
      expect(media.commands.at(-1)).toEqual({ name: 'shuffle', args: [false] });
    });
  });

  it('a long queue draws only the rows in view, none while closed, and a row plays its own index', async () => {
    const { media } = await playing();
    const long = Array.from({ length: 5000 }, (_, i) => ({
      id: `https://tracks.test/long/${i}.mp3`,
      album: '',
      title: `Long ${i}`,
    }));
    // The queue and its entry are published together, so that the views do not show the new queue
    // with an entry from the old one.
    act(() => {
      media.publishQueue(long);
      media.publishCurrentEntry(long[3]);
    });
    const toggle = screen.getByRole('button', { name: 'Play queue' });
    expect(screen.queryByRole('list', { name: 'Play queue' })).toBeNull();
    fireEvent.click(toggle);
    const list = screen.getByRole('list', { name: 'Play queue' });
    const drawn = () => within(list).getAllByRole('button');
    // Far fewer than 5000: about ten rows fit the height set above, and the bound leaves room for
    // some drawn beyond the edges.
    expect(drawn().length).toBeLessThan(30);
    expect(drawn()[3]).toHaveAttribute('aria-current', 'true');
    expect(drawn()[3]).toHaveTextContent('Long 3');

    // Scrolled to the 4 000th row, the rows there are drawn and play their own index.
    const scroller = list.parentElement!;
    // jsdom does not scroll by itself, so the offset is set by hand and the event sent after it.
    // At 49 px a row this puts row 4000 at the top.
    act(() => {
      scroller.scrollTop = 4000 * 49;
      fireEvent.scroll(scroller);
    });
    await flush();
    const row = within(list).getByRole('button', { name: 'Long 4002' });
    expect(drawn().length).toBeLessThan(30);
    // Only a few rows are in the document, so each has to say its place in the whole queue. That
    // place counts from 1, while the index in the command below counts from 0.
    expect(row.closest('li')).toHaveAttribute('aria-posinset', '4003');
    fireEvent.click(row);
    await flush();
    expect(media.commands.at(-1)).toEqual({ name: 'seekToTrack', args: [4002] });

    // Closed, the rows go; open again, the list is where it was left.
    const settle = () => act(() => new Promise((r) => setTimeout(r, PANEL_MS + 100)));
    // Waits `PANEL_MS` and 100 ms more in real time, so the panel's run in either direction is
    // over before the next tap or check.
    await settle();
    fireEvent.click(toggle);
    await settle();
    expect(screen.queryByRole('list', { name: 'Play queue' })).toBeNull();
    fireEvent.click(toggle);
    expect(
      within(screen.getByRole('list', { name: 'Play queue' })).getByRole('button', {
        name: 'Long 4002',
      }),
    ).toBeInTheDocument();
  });

  it('the speed menu has its eight entries, marks the speed playing and opens on it, and the label follows the published speed', async () => {
    const { media } = await playing();
    act(() => media.publishStatus({ processingState: 'ready', speed: 1.25 }));
    // Its name carries the label shown, as a voice command would say it.
    const button = screen.getByRole('button', { name: 'Change playback speed, 1.25x' });
    expect(button).toHaveTextContent('1.25x');
    fireEvent.click(button);
    await flush();
    const items = screen.getAllByRole('menuitemradio');
    // Exactly one entry is marked, and it is the fifth, 1.25x. The focus starts there too, so the
    // arrow keys go on from the speed in use.
    expect(items.filter((i) => i.getAttribute('aria-checked') === 'true')).toEqual([items[4]]);
    expect(items[4]).toHaveFocus();
    expect(items.map((i) => i.textContent)).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    fireEvent.click(items[7]);
    await flush();
    // The last entry reads "2x" in the menu, yet the button later shows "2.0x": the menu's texts
    // and the button's label are written differently.
    expect(media.commands.at(-1)).toEqual({ name: 'setSpeed', args: [2] });
    expect(button).toHaveTextContent('1.25x'); // no optimistic change
    act(() => media.publishStatus({ processingState: 'ready', speed: 2 }));
    expect(button).toHaveTextContent('2.0x');
  });

  it('the sleep timer: Cancel starts nothing, Ok counts down and pauses, a tap on the running button cancels', async () => {
    const { media, clock } = await playing();
    fireEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    const seconds = screen.getByRole('spinbutton', { name: 'Seconds' });
    fireEvent.keyDown(seconds, { key: 'ArrowUp' });
    fireEvent.keyDown(seconds, { key: 'ArrowUp' });
    // The wheels were turned to 2 s before Cancel. Ten seconds on, the button must still show its
    // plain label, so no timer was started.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await advance(clock, 10_000);
    expect(screen.getByRole('button', { name: 'Sleep timer' })).toHaveTextContent('Sleep timer');

    fireEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    fireEvent.keyDown(screen.getByRole('spinbutton', { name: 'Minutes' }), { key: 'ArrowUp' });
    fireEvent.keyDown(screen.getByRole('spinbutton', { name: 'Seconds' }), { key: 'ArrowUp' });
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await flush(); // the timer is the media service's: its state comes back published
    const button = screen.getByRole('button', { name: 'Sleep timer, 1 min : 1 sec' });
    expect(button).toHaveTextContent('1 min : 1 sec');
    await advance(clock, 1000);
    // One second off 1 min : 1 sec leaves exactly 60 s, which is what the cancelled timer leaves
    // for the next sheet.
    expect(button).toHaveTextContent('1 min : 0 sec');
    fireEvent.click(button);
    await flush();
    expect(button).toHaveTextContent('Sleep timer');
    // Twice the time that was left: a cancelled timer must not pause later on.
    await advance(clock, 120_000);
    expect(media.sleepEffects).not.toContain('pause');

    // Ok with untouched wheels resumes from the 60 s left over: 61 firings to the pause.
    fireEvent.click(button);
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await flush();
    await advance(clock, 60_000);
    expect(media.sleepEffects).not.toContain('pause');
    await advance(clock, 1000);
    // Faded out over the last ten seconds, paused, and the volume back for the next play.
    expect(media.sleepEffects.filter((effect) => effect === 'pause')).toHaveLength(1);
    // The numbers are volumes: down to 0, then the pause, then back to 1. With the volume restored
    // before the pause, the end of the fade would be heard at full loudness.
    expect(media.sleepEffects.slice(-3)).toEqual([0, 'pause', 1]);
    expect(button).toHaveTextContent('Sleep timer');
  });

  it('the sleep timer sheet: keys turn the minutes at once, a preset starts in one tap, the wheels start at the last value used', async () => {
    const { media, clock } = await playing();
    fireEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    const minutes = screen.getByRole('spinbutton', { name: 'Minutes' });
    expect(minutes).toHaveFocus();
    // Sent to whatever has the focus, not to the wheel by name, so it shows that the keyboard
    // works without a tap first.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(minutes).toHaveAttribute('aria-valuenow', '1');
    // The preset starts at once, with no Ok, and its 15 minutes replace the 1 minute on the wheel.
    fireEvent.click(screen.getByRole('button', { name: '15 min' }));
    await flush();
    expect(screen.queryByRole('dialog', { name: 'Sleep timer' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Sleep timer, 15 min : 0 sec' })).toBeInTheDocument();
    // Run to its end: the pause comes, and the next sheet offers the same 15 minutes.
    await advance(clock, 15 * 60_000 + 1000);
    expect(media.sleepEffects).toContain('pause');
    fireEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    expect(
      ['Hours', 'Minutes', 'Seconds'].map((name) =>
        screen.getByRole('spinbutton', { name }).getAttribute('aria-valuenow'),
      ),
    ).toEqual(['0', '15', '0']);
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await flush();
    expect(screen.getByRole('button', { name: 'Sleep timer, 15 min : 0 sec' })).toBeInTheDocument();
  });

  it('the sleep timer at the end of the current track: set from the sheet, shown, cancelled', async () => {
    const { media } = await playing();
    fireEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    fireEvent.click(screen.getByRole('button', { name: 'End of current track' }));
    await flush();
    // This mode has no time to count down, so the button names the end of the track where it would
    // show minutes and seconds.
    const button = screen.getByRole('button', { name: 'Sleep timer, End of track' });
    expect(button).toHaveTextContent('End of track');
    expect(screen.queryByRole('dialog', { name: 'Sleep timer' })).toBeNull();
    fireEvent.click(button);
    await flush();
    expect(button).toHaveTextContent('Sleep timer');
    expect(media.sleepEffects).not.toContain('pause');
  });

  it('an empty collection shows the "No audio tracks found" panel with Try again', async () => {
    // An empty list is a finished load with nothing in it, not a failure, and gets its own title
    // and text.
    await renderPlayer([]);
    await flush();
    const panel = screen.getByRole('alertdialog', { name: 'No audio tracks found' });
    expect(panel).toHaveTextContent(
      'No audio tracks have been added yet. Please, contact the developer.',
    );
    expect(within(panel).getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('Try again reloads: a network failure gives way to the loaded list and a start', async () => {
    let calls = 0;
    // Given as a function, the source is asked again on each load. The first call rejects as a
    // failed fetch does; the second returns a plain array, so a source need not be asynchronous.
    const { media } = await renderPlayer(() => {
      calls++;
      return calls === 1 ? Promise.reject(new TypeError('Failed to fetch')) : [track(1)];
    });
    await flush();
    const panel = screen.getByRole('alertdialog', { name: 'Network error' });
    // With no tracks loaded there is nothing to start, so the service may not be asked until the
    // retry has worked.
    expect(media.commandNames).not.toContain('start');
    fireEvent.click(within(panel).getByRole('button', { name: 'Try again' }));
    await flush();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(media.commandNames).toContain('start');
  });

  it('a track error shows its bar for 4 s, in the error colours, and a later one shows it again', async () => {
    const { media, clock } = await playing();
    // This bar answers an error the service reports by itself and stays 4 s; the bar for a failed
    // play, tested next, stays 2 s and has another text.
    act(() => media.publishTrackError());
    await flush();
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('An error has occurred while trying to load audio.');
    expect(alert).toHaveStyle({ backgroundColor: 'rgb(176, 0, 32)', color: 'rgb(255, 255, 255)' });
    await advance(clock, 3999);
    expect(screen.getByRole('alert')).toBeVisible();
    await advance(clock, 1);
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByRole('alert')).toBeNull();
    // The same error again must open the bar once more: having been shown and closed does not
    // silence it.
    act(() => media.publishTrackError());
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'An error has occurred while trying to load audio.',
    );
  });

  it('a failing play with a running service shows its bar for 2 s', async () => {
    const { media, clock } = await playing();
    // A rejected play is the one transport failure the listener is told about; the other buttons'
    // failures only reach the log.
    media.failNext('play');
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'An error has occurred while loading audio',
    );
    await advance(clock, 2000);
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the repeat toggle switches none and one, colouring itself', async () => {
    const { media } = await playing();
    const repeat = screen.getByRole('button', { name: 'Repeat' });
    expect(repeat).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(repeat);
    // Checked before any flush: the toggle changes on the tap itself, unlike Play and Shuffle, and
    // the commands are compared only at the end.
    expect(repeat).toHaveAttribute('aria-pressed', 'true');
    expect(repeat).toHaveStyle({ color: 'rgb(173, 44, 106)' });
    fireEvent.click(repeat);
    await flush();
    expect(media.commands.map((c) => c.args[0])).toEqual(['one', 'none']);
  });

  describe('keyboard shortcuts', () => {
    // Sent as a native event on the body, as if nothing had the focus. It bubbles, so a listener
    // higher up hears it, and it is cancelable, so a handler can keep the page from scrolling on
    // Space.
    const key = (k: string, init: KeyboardEventInit = {}, on: Element = document.body) =>
      act(() => {
        on.dispatchEvent(
          new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init }),
        );
      });

    // The rig starts each case paused at 5 s: → gives 10 s, ← gives 0, L gives 15 s, and J would
    // give −5 s but stops at 0.
    it.each<[string, string, KeyboardEventInit, { name: string; args: unknown[] }]>([
      ['Space plays', ' ', {}, { name: 'play', args: [] }],
      ['K plays', 'k', {}, { name: 'play', args: [] }],
      ['→ seeks 5 s on', 'ArrowRight', {}, { name: 'seekTo', args: [10_000] }],
      ['← seeks 5 s back', 'ArrowLeft', {}, { name: 'seekTo', args: [0] }],
      ['L seeks 10 s on', 'l', {}, { name: 'seekTo', args: [15_000] }],
      ['J seeks 10 s back, not before the start', 'j', {}, { name: 'seekTo', args: [0] }],
      ['Shift+N skips to the next', 'N', { shiftKey: true }, { name: 'skipToNext', args: [] }],
      [
        'Shift+P skips to the previous',
        'P',
        { shiftKey: true },
        { name: 'skipToPrevious', args: [] },
      ],
      ['R turns repeat on', 'r', {}, { name: 'setRepeatMode', args: ['one'] }],
    ])('%s', async (_, k, init, command) => {
      const { media } = await playing();
      await key(k, init);
      await flush();
      // Compared with the whole list, so a key that sent a second command as well would fail.
      expect(media.commands).toEqual([command]);
    });

    it('pauses when playing, and leaves Space to a focused button', async () => {
      const { media } = await playing();
      act(() => media.publishStatus({ processingState: 'ready', playing: true, position: 5000 }));
      media.commands.length = 0;
      await key('k');
      await flush();
      expect(media.commandNames).toEqual(['pause']);
      // Space on a focused button belongs to that button. The list stays as it was, so the
      // shortcut did not send a second command.
      await key(' ', {}, screen.getByRole('button', { name: 'Repeat' }));
      await flush();
      expect(media.commandNames).toEqual(['pause']);
    });

    it('Q opens and closes the queue, R shows on the toggle, ? opens the shortcut table', async () => {
      await playing();
      await key('q');
      expect(screen.getByRole('button', { name: 'Play queue' })).toHaveAttribute(
        'aria-expanded',
        'true',
      );
      await key('r');
      expect(screen.getByRole('button', { name: 'Repeat' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await key('?', { shiftKey: true });
      const dialog = screen.getByRole('dialog', { name: 'Keyboard shortcuts' });
      expect(within(dialog).getByRole('row', { name: /Shift\+N Next track/ })).toBeInTheDocument();
      // Under the dialog the player's keys rest.
      await key('r');
      // R was pressed again under the dialog and repeat is still on; had the key worked it would
      // be off. `hidden` is needed because an open modal dialog hides the rest of the page from
      // queries by role.
      expect(screen.getByRole('button', { name: 'Repeat', hidden: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
    });
  });

  it('says "Now playing" politely when the track changes, not for the first one shown', async () => {
    const { media } = await playing();
    // Beside the word said while nothing is heard, the screen's one other live region.
    const [status] = screen
      .getAllByRole('status')
      .filter((region) => !region.classList.contains('playback-word'));
    // Empty at first: the track already there when the player opens is not announced, only a
    // change from it.
    expect(status).toHaveAttribute('aria-live', 'polite');
    expect(status).toHaveTextContent('');
    act(() => media.publishCurrentEntry(entry(3, 100_000)));
    expect(status).toHaveTextContent('Now playing Track 3 by Band');
    act(() => media.publishCurrentEntry(entry(2, 100_000)));
    // Anchored at both ends, because a plain string would match a part of the text and let a stray
    // "by" after the title through.
    expect(status).toHaveTextContent(/^Now playing Track 2$/);
  });
});
