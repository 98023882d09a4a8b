import type { Observable } from 'rxjs';
import type { MediaEntry, PlaybackStatus, RepeatMode, StartParams, StartSettings } from './types';

export * from './types';

/**
 * The screen side of the background media service. It reaches the running playback task only
 * through messages; every stream replays its latest value to a new listener.
 */
export interface MediaServiceClient {
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  /** Starts the playback task; false when the media service declines (a service already runs). */
  start(params: StartParams, settings: StartSettings): Promise<boolean>;
  /** Stops the running task; harmless when nothing runs. */
  stop(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToQueueItem(id: string): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setRepeatMode(mode: RepeatMode): Promise<void>;
  customAction(name: string, argument?: unknown): Promise<unknown>;

  /** Has no value until the client knows; then whether a playback task runs. */
  readonly running: Observable<boolean>;
  /** Processing state "none" while no task runs. */
  readonly playbackStatus: Observable<PlaybackStatus>;
  readonly currentEntry: Observable<MediaEntry | null>;
  readonly queue: Observable<MediaEntry[] | null>;
  /** Position in ms, computed from the last status while playing. */
  readonly position: Observable<number>;
  /**
   * Events are not replayed: a screen opened later must not see an error that an earlier
   * screen already reported.
   */
  readonly customEvents: Observable<unknown>;
}
