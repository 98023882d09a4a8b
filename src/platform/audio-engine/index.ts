import type { Observable } from 'rxjs';

/**
 * The audio engine: one player over a concatenated list of URI sources. Positions and
 * durations are milliseconds. Every stream replays its latest value to a new listener.
 */
export type EngineProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type LoopMode = 'off' | 'one';

/** How a source is fetched: progressive file, an HLS or DASH stream, or through the track cache. */
export type AudioSourceKind = 'progressive' | 'hls' | 'dash' | 'caching';

export interface AudioSource {
  readonly kind: AudioSourceKind;
  readonly uri: string;
}

const PACKAGED_SCHEME = 'asset:///';

/**
 * The address of a track packaged with the app: "asset:///" and the file's path under the app
 * ("downloaded_assets/…"). It is made once, where a catalogue track becomes a queue entry, and
 * travels as the entry's id; only the engine turns it into an address the browser fetches.
 */
export function packagedTrackUri(path: string): string {
  return PACKAGED_SCHEME + path;
}

/** The packaged file's path in a packaged track's address; null for any other address. */
export function packagedTrackPath(uri: string): string | null {
  return uri.startsWith(PACKAGED_SCHEME) ? uri.slice(PACKAGED_SCHEME.length) : null;
}

/** The stream kind of a plain source, from the lower-cased path or fragment ending. */
export function plainSource(uri: string): AudioSource {
  let path = uri;
  let fragment = '';
  try {
    const parsed = new URL(uri);
    path = parsed.pathname;
    fragment = parsed.hash.slice(1);
  } catch {
    const hash = uri.indexOf('#');
    if (hash >= 0) {
      path = uri.slice(0, hash);
      fragment = uri.slice(hash + 1);
    }
  }
  const ends = (suffix: string) =>
    path.toLowerCase().endsWith(suffix) || fragment.toLowerCase().endsWith(suffix);
  if (ends('.mpd')) return { kind: 'dash', uri };
  if (ends('.m3u8')) return { kind: 'hls', uri };
  return { kind: 'progressive', uri };
}

/**
 * A remote file streamed while it is written to the track cache; later plays read the copy.
 * An HLS or DASH stream is no one file to keep, so it plays as the stream it is, and a packaged
 * track is the app's own file already.
 */
export function cachingSource(uri: string): AudioSource {
  const plain = plainSource(uri);
  return plain.kind === 'progressive' && packagedTrackPath(uri) === null
    ? { kind: 'caching', uri }
    : plain;
}

/**
 * A playlist of sources the player plays one after another; it can be edited while it plays,
 * and the source that plays keeps playing, at its new index. Removing that source is the
 * caller's mistake (the player keeps playing it under an index that now names another).
 */
export interface ConcatenatedSource {
  readonly children: readonly AudioSource[];
  add(source: AudioSource): Promise<void>;
  insert(index: number, sources: readonly AudioSource[]): Promise<void>;
  remove(index: number): Promise<void>;
  move(from: number, to: number): Promise<void>;
  /** `order[k]` is the former index of the source now at `k`; every source is named once. */
  reorder(order: readonly number[]): Promise<void>;
}

/** An error the engine reports as a platform error report. */
export class EnginePlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'EnginePlatformError';
  }
}

/** One change of the player's playback values (state, position, index …). */
export interface PlaybackEvent {
  processingState: EngineProcessingState;
  playing: boolean;
  position: number;
  bufferedPosition: number;
  currentIndex: number | null;
  duration: number | null;
  /** The source waits for the network to come back (it is not a bad source). */
  waitingForNetwork: boolean;
  /** Meant to play, yet the audio has not advanced for a second or more. */
  silent: boolean;
}

/** Items of the playback-event stream: an event, or an error the engine raised. */
export type PlaybackEventItem =
  { type: 'event'; event: PlaybackEvent } | { type: 'error'; error: unknown };

export interface AudioEnginePlayer {
  readonly currentIndexStream: Observable<number | null>;
  readonly playbackEventStream: Observable<PlaybackEventItem>;
  /** Length of the current source, null until known. */
  readonly durationStream: Observable<number | null>;
  /**
   * Processing state as a text: the engine's own states, though a caller must cope with any
   * other text the engine may report.
   */
  readonly processingStateStream: Observable<string>;
  /**
   * The index of each source that played to its end, told before the player moves on, starts
   * it again (loop mode "one") or completes; a listener that pauses here stops it there. Not
   * replayed. A seek, a skip or a stop is no end.
   */
  readonly entryEndStream: Observable<number>;

  readonly currentIndex: number | null;
  readonly processingState: string;
  readonly playing: boolean;
  readonly position: number;
  /** Null when the engine has no figure. */
  readonly bufferedPosition: number | null;
  readonly speed: number;
  /** Output volume, 0 to 1 (1 at creation). */
  readonly volume: number;
  readonly loopMode: LoopMode;
  readonly duration: number | null;
  /**
   * True while a source that lost its connection waits for the network to come back: it is
   * resumed where it stopped, not reported as an error.
   */
  readonly waitingForNetwork: boolean;
  /**
   * True while the player is meant to play and the audio has not advanced for a second (a
   * stall, a slow first byte, a request that never answers, a reload in recovery); false again
   * as soon as it advances. A silence that lasts on is given up on as a `network` error.
   */
  readonly silent: boolean;

  /** A new concatenated source over `children`, not yet attached to the player. */
  createConcatenated(children: AudioSource[]): ConcatenatedSource;
  /**
   * Sets the source and loads the entry at `initialIndex`; resolves when it is ready to play,
   * rejects with an `EnginePlatformError` when it cannot be loaded (a bad source, or a network
   * failure that the retries did not get over). A load that lost the network waits for it.
   */
  setSource(source: ConcatenatedSource, initialIndex?: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Seeks to `position` in the source at `index` (the current one when absent). */
  seek(position: number, index?: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** Sets the output volume (clamped to 0…1) of what plays now and of what plays next. */
  setVolume(volume: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /** Frees the player; it cannot be used afterwards. */
  dispose(): Promise<void>;
}

/** The platform audio session; on the web the configuration is recorded only. */
export interface AudioSessionConfiguration {
  iosCategory: string;
  iosMode: string;
  androidAudioAttributes: { contentType: string; usage: string };
  androidAudioFocusGainType: string;
}

export interface AudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  readonly configuration: AudioSessionConfiguration | null;
}

export class RecordedAudioSession implements AudioSession {
  configuration: AudioSessionConfiguration | null = null;
  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.configuration = configuration;
  }
}
