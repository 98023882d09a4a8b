import { combineLatest, map, type Observable } from 'rxjs';
import type {
  MediaEntry,
  PlaybackModes,
  PlaybackStatus,
  SleepTimerState,
  StartParams,
} from './types';

/**
 * The playback session as one value: what plays, where, how fast, what comes next, and the
 * sleep timer. The media service publishes its parts one by one over the port (a long queue is
 * not copied again for each status); this is them put back together on the screens' side.
 */
export interface PlaybackSession {
  /** Whether a service runs; every other field has its no-service value while none does. */
  readonly running: boolean;
  readonly queue: readonly MediaEntry[];
  readonly currentIndex: number | null;
  readonly currentEntry: MediaEntry | null;
  /**
   * The position basis: `position` was read at `updateTime` (clock ms) and moves at `speed`
   * while `playing` in the "ready" state; `positionAt` computes it for a moment.
   */
  readonly status: PlaybackStatus;
  readonly modes: PlaybackModes;
  readonly sleepTimer: SleepTimerState;
}

interface SessionParts {
  readonly running: Observable<boolean>;
  readonly queue: Observable<MediaEntry[] | null>;
  readonly currentEntry: Observable<MediaEntry | null>;
  readonly currentIndex: Observable<number | null>;
  readonly playbackStatus: Observable<PlaybackStatus>;
  readonly modes: Observable<PlaybackModes>;
  readonly sleepTimer: Observable<SleepTimerState>;
}

/** The session stream over a client's own streams. */
export function playbackSession(parts: SessionParts): Observable<PlaybackSession> {
  return combineLatest([
    parts.running,
    parts.queue,
    parts.currentEntry,
    parts.currentIndex,
    parts.playbackStatus,
    parts.modes,
    parts.sleepTimer,
  ]).pipe(
    map(([running, queue, currentEntry, currentIndex, status, modes, sleepTimer]) =>
      Object.freeze({
        running,
        queue: queue ?? [],
        currentEntry,
        currentIndex,
        status,
        modes,
        sleepTimer,
      }),
    ),
  );
}

/** The session's position at clock time `now`, in ms, kept within the current entry. */
export function positionAt(session: PlaybackSession, now: number): number {
  const { status, currentEntry } = session;
  const advancing = status.playing && status.processingState === 'ready';
  const position = advancing
    ? status.position + Math.max(0, now - status.updateTime) * status.speed
    : status.position;
  const duration = currentEntry?.duration;
  return duration !== undefined ? Math.min(position, duration) : position;
}

/**
 * What starts a service where the session stood at `now`: the same queue, entry, position,
 * speed, repeat mode and shuffle (a saved session is restored with it). Null with nothing to start.
 */
export function resumeParams(session: PlaybackSession, now: number): StartParams | null {
  if (session.queue.length === 0) return null;
  return {
    data: session.queue,
    index: session.currentIndex ?? 0,
    positionMs: Math.round(positionAt(session, now)),
    speed: session.status.speed,
    repeatMode: session.modes.repeatMode,
    ...(session.modes.shuffled && session.modes.unshuffled
      ? { unshuffled: session.modes.unshuffled }
      : {}),
  };
}
