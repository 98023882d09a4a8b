import './nowPlaying.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import { distinctUntilChanged, map, type Observable } from 'rxjs';
import { collectionArtwork } from '../../catalogue/content';
import type { TempFiles } from '../../platform/files';
import { usePlatform } from '../../platform/context';
import type { MediaEntry } from '../../platform/media-service';
import { assetUrl } from '../../shell/assets';
import { useShellConfig } from '../../shell/providers';
import { FILE_URI_PREFIX } from '../artwork/ArtworkLoader';
import { playerOfEntry } from '../controller/playerOfEntry';
import { nowPlayingVisible } from './visibility';
import { Hint } from '../../shell/Hint';

export interface NowPlayingBarProps {
  /** The route of the screen on top. */
  topRoute: string;
  drawerOpen: boolean;
  /** The screen on top reserves a banner slot at the bottom; the bar sits above it. */
  aboveBanner: boolean;
}

/** What the bar takes of the screen's height when shown (bar and gap), for scrollers to give up. */
const SPACE = 'calc(72px + var(--inset-bottom))';

function useLatest<T>(source: Observable<T>, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const subscription = source.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}

/**
 * The now-playing bar: while a service runs and the screen on top is not a player, a bar at
 * the bottom with the track's picture, title and artist, a thin progress line, and previous,
 * play/pause and next. It sends the media service the same commands the lock screen does, and
 * navigates nowhere. It slides in and out; the scrolling screens give up its height while it
 * shows, so it never lies over a control.
 */
export default function NowPlayingBar({ topRoute, drawerOpen, aboveBanner }: NowPlayingBarProps) {
  const { mediaService: media, tempFiles } = usePlatform();
  const { activities } = useShellConfig();
  const running = useLatest<boolean | undefined>(media.running, undefined);
  const entry = useLatest<MediaEntry | null>(media.currentEntry, null);
  const queue = useLatest<MediaEntry[] | null>(media.queue, null);
  const playing = useLatest(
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
  const shown = nowPlayingVisible({ running, entry, topRoute, drawerOpen, activities });
  // The last entry stays drawn while the bar slides out.
  const [drawn, setDrawn] = useState<MediaEntry | null>(null);
  if (entry && entry !== drawn) setDrawn(entry);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const appRoot = root.current?.closest<HTMLElement>('.app-root');
    appRoot?.style.setProperty('--now-playing-space', shown ? SPACE : '0px');
    return () => {
      appRoot?.style.removeProperty('--now-playing-space');
    };
  }, [shown]);

  const at = queue && entry ? queue.findIndex((e) => e.id === entry.id) : -1;
  const hasPrevious = at > 0;
  const hasNext = at >= 0 && queue !== null && at < queue.length - 1;
  const report = (command: Promise<unknown>) =>
    command.catch(() => {
      // Like a lock-screen button: a service that has gone takes no command, and nothing is shown.
    });

  return (
    <div
      ref={root}
      className={`now-playing ${shown ? 'shown' : ''} ${aboveBanner ? 'above-banner' : ''}`}
      role="region"
      aria-label="Now playing"
      aria-hidden={shown ? undefined : true}
      inert={!shown}
    >
      {drawn && (
        <>
          <Thumbnail entry={drawn} tempFiles={tempFiles} />
          <div className="now-playing-text">
            <span className="now-playing-title">{drawn.title}</span>
            {drawn.artist != null && <span className="now-playing-artist">{drawn.artist}</span>}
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

/**
 * The track's own picture when the service has one for it (a file of the temporary folder),
 * else its collection's artwork, else a plain square.
 */
function Thumbnail({ entry, tempFiles }: { entry: MediaEntry; tempFiles: TempFiles }) {
  const { activities, baseUrl } = useShellConfig();
  const [own, setOwn] = useState<{ uri: string; url: string } | null>(null);
  const artUri = entry.artUri;
  useEffect(() => {
    if (!artUri?.startsWith(FILE_URI_PREFIX)) return;
    let live = true;
    tempFiles.read(artUri.slice(FILE_URI_PREFIX.length)).then(
      (bytes) => {
        if (!live) return;
        const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setOwn({ uri: artUri, url });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [artUri, tempFiles]);
  // A URL is let go only once no picture draws it: a reload of the same file must not leave the
  // drawn picture pointing at nothing, to be fetched in vain when it is drawn again.
  useEffect(() => {
    if (!own) return;
    return () => URL.revokeObjectURL(own.url);
  }, [own]);
  if (own && own.uri === artUri)
    return <img className="now-playing-thumb" src={own.url} alt="" data-art="track" />;
  const player = playerOfEntry(activities, entry.id);
  const art = player ? collectionArtwork(player.route) : [];
  if (art.length === 0) return <span className="now-playing-thumb" aria-hidden="true" />;
  return (
    <img
      className="now-playing-thumb"
      src={assetUrl(art[0].path, baseUrl)}
      srcSet={art.map(({ path, size }) => `${assetUrl(path, baseUrl)} ${size}w`).join(', ')}
      sizes="48px"
      alt=""
      data-art="collection"
    />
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
