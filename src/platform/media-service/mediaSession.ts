import type { CommandPayloadMap, MediaCommandName } from './messages';
import type { MediaEntry, PlaybackStatus } from './types';

/** The part of the browser's Media Session the host drives (navigator.mediaSession). */
export interface MediaSessionSurface {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

/** Runs a command of the media service, as one of the session's actions asks. */
export type SessionCommand = <K extends MediaCommandName>(
  name: K,
  payload: CommandPayloadMap[K],
) => void;

/**
 * Turns an entry's "file:///…" picture into an address the page can load, with its size and
 * type where known (a lock screen picks among pictures by them).
 */
export type ArtUriResolver = (artUri: string) => Promise<string | MediaImage>;

/** The pictures shown for an entry that has none of its own (its collection's); may be empty. */
export type FallbackArtwork = (entry: MediaEntry) => readonly MediaImage[];

/** The album line of the lock screen for an entry (its collection's name). */
export type AlbumOf = (entry: MediaEntry) => string;

/**
 * The notification, lock-screen and headset surface of the web: the Media Session shows the
 * current entry and status, and its action handlers become media-service commands.
 */
export class MediaSessionBridge {
  private artToken = 0;

  constructor(
    private readonly session: MediaSessionSurface,
    private readonly resolveArtUri: ArtUriResolver,
    private readonly fallbackArtwork: FallbackArtwork = () => [],
    private readonly albumOf: AlbumOf = (entry) => entry.album,
  ) {}

  attach(command: SessionCommand): void {
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => command('play', [])],
      ['pause', () => command('pause', [])],
      ['stop', () => command('stop', [])],
      ['previoustrack', () => command('skipToPrevious', [])],
      ['nexttrack', () => command('skipToNext', [])],
      ['seekto', (details) => command('seekTo', [Math.round((details.seekTime ?? 0) * 1000)])],
      ['seekforward', () => command('fastForward', [])],
      ['seekbackward', () => command('rewind', [])],
    ];
    for (const [action, handler] of handlers) {
      try {
        this.session.setActionHandler(action, handler);
      } catch {
        // a browser without this action keeps the others
      }
    }
  }

  showEntry(entry: MediaEntry | null): void {
    const token = ++this.artToken;
    if (!entry) {
      this.session.metadata = null;
      return;
    }
    const init: MediaMetadataInit = {
      title: entry.title,
      artist: entry.artist ?? '',
      album: this.albumOf(entry),
    };
    const artUri = entry.artUri;
    if (!artUri) {
      const fallback = this.fallbackArtwork(entry);
      this.session.metadata = makeMetadata(
        fallback.length > 0 ? { ...init, artwork: fallback.map((image) => ({ ...image })) } : init,
      );
      return;
    }
    this.session.metadata = makeMetadata(init);
    const resolved = /^file:/i.test(artUri) ? this.resolveArtUri(artUri) : Promise.resolve(artUri);
    resolved.then(
      (image) => {
        const artwork = [typeof image === 'string' ? { src: image } : { ...image }];
        if (token === this.artToken) this.session.metadata = makeMetadata({ ...init, artwork });
      },
      () => {
        // the entry stays shown without its picture
      },
    );
  }

  showStatus(status: PlaybackStatus, entry: MediaEntry | null): void {
    const none = status.processingState === 'none';
    // The session moves its position on by itself while it says playing: while nothing is
    // heard it says paused, so the lock screen's position stands where the sound stopped.
    const heard = status.playing && !status.silent && status.processingState !== 'buffering';
    this.session.playbackState = none ? 'none' : heard ? 'playing' : 'paused';
    if (!this.session.setPositionState) return;
    const duration = entry?.duration;
    try {
      if (none || duration === undefined || duration <= 0) this.session.setPositionState();
      else
        this.session.setPositionState({
          duration: duration / 1000,
          playbackRate: status.speed > 0 ? status.speed : 1,
          position: Math.min(Math.max(0, status.position), duration) / 1000,
        });
    } catch {
      // an inconsistent figure is dropped; the next status corrects it
    }
  }
}

function makeMetadata(init: MediaMetadataInit): MediaMetadata {
  return typeof MediaMetadata === 'function'
    ? new MediaMetadata(init)
    : (init as unknown as MediaMetadata);
}
