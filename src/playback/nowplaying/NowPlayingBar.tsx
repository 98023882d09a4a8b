import './nowPlaying.css';
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { distinctUntilChanged, map, type Observable } from 'rxjs';
import { modalLayerOpen } from '../../lib/modalLayer';
import { usePlatform } from '../../platform/context';
import type { MediaEntry } from '../../platform/media-service';
import { useStream } from '../../lib/store';
import { useShellConfig } from '../../shell/providers';
import { EntryPicture } from './EntryPicture';
import { PlaybackWord, usePlaybackWord } from '../screen/PlaybackWord';
import { nowPlayingVisible } from './visibility';
import { Hint } from '../../shell/Hint';
import { SnackQueue } from '../../shell/SnackQueue';
import { activityForRoute } from '../../catalogue';
import { playerOfEntry } from '../controller/playerOfEntry';
import { TRACK_ERROR_MESSAGE } from '../controller/TrackErrorWatcher';
import { TRACK_ERROR_SNACK_MS } from '../screen/PlayerBody';
import { PlayerColorsContext, playerColors } from '../screen/playerColors';
import { SnackHost, type PlayerSnacks } from '../screen/Snacks';

export interface NowPlayingBarProps {
  /** The route of the screen on top. */
  topRoute: string;
  drawerOpen: boolean;
  /** The screen on top reserves a banner slot at the bottom; the bar sits above it. */
  aboveBanner: boolean;
  /** Opens the Now playing view (a tap on the bar beside its buttons, or a swipe up). */
  onOpen(): void;
  /** The Now playing view is drawn over the screen: its own body says the track errors. */
  viewOpen?: boolean;
}

/** How far a finger must move up the bar, in CSS px, for a swipe that opens the view. */
const SWIPE_UP_PX = 24;

/** What the bar takes of the screen's height when shown (bar and gap), for scrollers to give up. */
const SPACE = 'calc(72px + var(--inset-bottom))';

/**
 * The now-playing bar: while a service runs and the screen on top is not a player, a bar at
 * the bottom with the track's picture, title and artist, a thin progress line, and previous,
 * play/pause and next. It sends the media service the same commands the lock screen does; a
 * tap beside them, or a swipe up, opens the Now playing view over the screen (`onOpen`). It slides in and out; the scrolling screens give up its height while it
 * shows, so it never lies over a control.
 */
export default function NowPlayingBar({
  topRoute,
  drawerOpen,
  aboveBanner,
  onOpen,
  viewOpen = false,
}: NowPlayingBarProps) {
  const { mediaService: media, tempFiles, clock } = usePlatform();
  const { activities, theme } = useShellConfig();
  const running = useStream<boolean | undefined>(media.running, undefined);
  const entry = useStream<MediaEntry | null>(media.currentEntry, null);
  const queue = useStream<MediaEntry[] | null>(media.queue, null);
  const playing = useStream(
    useMemo(
      () =>
        media.playbackStatus.pipe(
          map((status) => status.playing),
          distinctUntilChanged(),
        ),
      [media],
    ),
    false,
  );
  const word = usePlaybackWord(media.playbackStatus);
  const shown = nowPlayingVisible({ running, entry, topRoute, drawerOpen, activities });
  // The last entry stays drawn while the bar slides out.
  const [drawn, setDrawn] = useState<MediaEntry | null>(null);
  if (entry && entry !== drawn) setDrawn(entry);
  const root = useRef<HTMLDivElement>(null);

  // A dropped entry is said wherever the listener is. A player screen on top, or the Now
  // playing view, says it with its own bar; over any other screen this one does, even while
  // the bar itself is away (a drawer open), so the music never just stops unexplained.
  const [snacks] = useState<PlayerSnacks>(() => new SnackQueue(clock));
  useEffect(() => () => snacks.dispose(), [snacks]);
  const saysErrors =
    activityForRoute(activities, topRoute)?.kind !== 'audioplayeronline' && !viewOpen;
  const latestSays = useRef(saysErrors);
  latestSays.current = saysErrors;
  useEffect(() => {
    const subscription = media.trackErrors.subscribe(() => {
      if (latestSays.current) snacks.show({ text: TRACK_ERROR_MESSAGE }, TRACK_ERROR_SNACK_MS);
    });
    return () => subscription.unsubscribe();
  }, [media, snacks]);
  const collectionTheme = drawn ? playerOfEntry(activities, drawn.id)?.theme : undefined;
  const colors = useMemo(() => playerColors(collectionTheme ?? theme), [collectionTheme, theme]);

  useEffect(() => {
    const appRoot = root.current?.closest<HTMLElement>('.app-root');
    appRoot?.style.setProperty('--now-playing-space', shown ? SPACE : '0px');
    return () => {
      appRoot?.style.removeProperty('--now-playing-space');
    };
  }, [shown]);

  // Space plays or pauses what the bar shows while nothing else has focus, as a media key
  // would; a focused control keeps its own Space.
  const latestPlaying = useRef(playing);
  latestPlaying.current = playing;
  useEffect(() => {
    if (!shown) return;
    const onKey = (event: KeyboardEvent) => {
      const focused = document.activeElement;
      if (event.key !== ' ' || event.defaultPrevented || event.repeat) return;
      // Under a layer (the Now playing view, a dialog) the keys are the layer's.
      if (modalLayerOpen()) return;
      if (focused && focused !== document.body) return;
      event.preventDefault();
      void (latestPlaying.current ? media.pause() : media.play()).catch(() => undefined);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [shown, media]);

  const at = queue && entry ? queue.findIndex((e) => e.id === entry.id) : -1;
  const hasPrevious = at > 0;
  const hasNext = at >= 0 && queue !== null && at < queue.length - 1;
  // A swipe up from anywhere on the bar opens the view, as a tap beside its buttons does.
  const swipe = useRef<{ id: number; x: number; y: number } | null>(null);
  const onPointerDown = (event: ReactPointerEvent) => {
    swipe.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const start = swipe.current;
    swipe.current = null;
    if (!start || start.id !== event.pointerId) return;
    const up = start.y - event.clientY;
    if (up >= SWIPE_UP_PX && up > Math.abs(event.clientX - start.x)) onOpen();
  };
  const onClick = (event: ReactMouseEvent) => {
    if (!(event.target as Element).closest('button')) onOpen();
  };
  const report = (command: Promise<unknown>) =>
    command.catch(() => {
      // Like a lock-screen button: a service that has gone takes no command, and nothing is shown.
    });

  return (
    <>
      <PlayerColorsContext.Provider value={colors}>
        <SnackHost queue={snacks} bottom="calc(var(--now-playing-space, 0px) + 8px)" />
      </PlayerColorsContext.Provider>
      <div
        ref={root}
        className={`now-playing ${shown ? 'shown' : ''} ${aboveBanner ? 'above-banner' : ''}`}
        role="region"
        aria-label="Now playing"
        aria-hidden={shown ? undefined : true}
        inert={!shown}
        onClick={onClick}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipe.current = null)}
      >
        {drawn && (
          <>
            {/* The title is the keyboard's and a screen reader's way into the view; its hit
              area spreads over the picture and texts, and a tap anywhere off the three
              buttons opens the view too. */}
            <div className="now-playing-main">
              <EntryPicture
                entry={drawn}
                tempFiles={tempFiles}
                className="now-playing-thumb"
                sizes="48px"
              />
              <button
                type="button"
                className="now-playing-open"
                aria-haspopup="dialog"
                onClick={onOpen}
              >
                <span className="now-playing-title">{drawn.title}</span>
              </button>
              {/* Drawn over the button's lower half, taps going through to it. The word goes
                beside the artist, so the bar keeps its two lines. */}
              <span className="now-playing-artist">
                {drawn.artist}
                <PlaybackWord word={word} className="now-playing-word" />
              </span>
            </div>
            <button
              type="button"
              className="icon-button"
              aria-label="Previous"
              disabled={!hasPrevious}
              onClick={() => void report(media.skipToPrevious())}
            >
              <Glyph path={PREVIOUS} />
              <Hint label="Previous" side="before" />
            </button>
            <button
              type="button"
              className="icon-button now-playing-toggle"
              aria-label={playing ? 'Pause' : 'Play'}
              onClick={() => void report(playing ? media.pause() : media.play())}
            >
              <Glyph path={playing ? PAUSE : PLAY} />
              <Hint label={playing ? 'Pause' : 'Play'} side="before" />
            </button>
            <button
              type="button"
              className="icon-button"
              aria-label="Next"
              disabled={!hasNext}
              onClick={() => void report(media.skipToNext())}
            >
              <Glyph path={NEXT} />
              <Hint label="Next" side="before" />
            </button>
            <Progress position={shown ? media.position : undefined} duration={drawn.duration} />
          </>
        )}
      </div>
    </>
  );
}

/** The progress line, moved by the position ticks without redrawing the bar. */
function Progress({ position, duration }: { position?: Observable<number>; duration?: number }) {
  const line = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = line.current;
    if (!element || !position) return;
    const subscription = position.subscribe((ms) => {
      const share = duration && duration > 0 ? Math.min(1, Math.max(0, ms / duration)) : 0;
      element.style.transform = `scaleX(${share})`;
    });
    return () => subscription.unsubscribe();
  }, [position, duration]);
  return (
    <div className="now-playing-progress" aria-hidden="true">
      <div ref={line} className="now-playing-progress-line" />
    </div>
  );
}

const PLAY = 'M8 5v14l11-7z';
const PAUSE = 'M6 19h4V5H6zm8-14v14h4V5z';
const PREVIOUS = 'M6 6h2v12H6zm3.5 6 8.5 6V6z';
const NEXT = 'm6 18 8.5-6L6 6zM16 6v12h2V6z';

function Glyph({ path }: { path: string }) {
  return (
    <svg
      className="icon"
      width={28}
      height={28}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path fill="currentColor" d={path} />
    </svg>
  );
}
