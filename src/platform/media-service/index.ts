import type { Observable } from 'rxjs';
import type { MediaCommandSender } from './sender';
import type { PlaybackSession } from './session';
import type {
  MediaEntry,
  PlaybackModes,
  PlaybackStatus,
  SleepTimerState,
  TrackError,
} from './types';

export * from './types';
export { positionAt, resumeParams, type PlaybackSession } from './session';
export { applyQueueEdit, isOrderOf, type QueueEdit } from './queueEdit';
export { queueNeighbour } from './queueNeighbour';
export type { MediaButton, MediaCommandName, MediaCommands } from './messages';
export type { MediaCommandSender, SendCommand } from './sender';

/** What the screen side's streams carry; each is replayed to a new listener unless said. */
export interface MediaStreamValues {
  /** Has no value until the client knows; then whether a playback task runs. */
  running: boolean;
  /** Processing state "none" while no task runs. */
  playbackStatus: PlaybackStatus;
  currentEntry: MediaEntry | null;
  /** Where the current entry is in the queue (an address may be listed twice); null with none. */
  currentIndex: number | null;
  queue: MediaEntry[] | null;
  /** Position in ms, computed from the last status while playing. */
  position: number;
  /** Repeat and shuffle of the running service (none and off while none runs). */
  modes: PlaybackModes;
  sleepTimer: SleepTimerState;
  /**
   * Each entry the service dropped because it could not be played. Not replayed: a screen
   * opened later must not see an error that an earlier screen already reported.
   */
  trackErrors: TrackError;
  /**
   * Each play that the lock screen or a headset asked while no task ran, for an open player to
   * answer as its own Play would. Not replayed: a screen opened later must not start playing.
   */
  playRequests: null;
  /**
   * The whole session as one value, for a view or a saved copy to attach to: made from the
   * streams above, so it says nothing they do not. Has no value until `running` has one.
   */
  session: PlaybackSession;
}

export type MediaStreamName = keyof MediaStreamValues;

export type MediaServiceStreams = {
  readonly [K in MediaStreamName]: Observable<MediaStreamValues[K]>;
};

const STREAM_NAMES = Object.freeze(
  Object.keys({
    running: true,
    playbackStatus: true,
    currentEntry: true,
    currentIndex: true,
    queue: true,
    position: true,
    modes: true,
    sleepTimer: true,
    trackErrors: true,
    playRequests: true,
    session: true,
  } satisfies Record<MediaStreamName, true>),
) as readonly MediaStreamName[];

/**
 * The streams of a client that passes another one's on (loaded later, delivered later): each is
 * `via(pick)`, where `pick` chooses that stream of the other client.
 */
export function forwardStreams(
  via: <T>(pick: (streams: MediaServiceStreams) => Observable<T>) => Observable<T>,
): MediaServiceStreams {
  const streams: Partial<Record<MediaStreamName, Observable<unknown>>> = {};
  for (const name of STREAM_NAMES)
    streams[name] = via<unknown>((other) => other[name] as Observable<unknown>);
  // Built key by key from the list above, which TypeScript cannot follow; every key is there.
  return streams as MediaServiceStreams;
}

/**
 * The screen side of the background media service. It reaches the running playback task only
 * through messages: one method per command of the table in `messages.ts`, each a `send`.
 */
export interface MediaServiceClient extends MediaCommandSender, MediaServiceStreams {
  /**
   * The screens stop listening for now; the service runs on. Nothing crosses the port for it:
   * the next connect refreshes every value.
   */
  disconnect(): Promise<void>;
}
