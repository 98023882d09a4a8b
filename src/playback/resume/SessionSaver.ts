import type { Observable, Subscription } from 'rxjs';
import type { CatalogueEntry } from '../../catalogue/types';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Lifecycle } from '../../platform/lifecycle';
import type { Log } from '../../platform/log';
import type { MediaEntry, PlaybackModes, PlaybackStatus } from '../../platform/media-service';
import type { SessionStore } from '../../platform/session-store';
import { playerOfEntry } from '../controller/playerOfEntry';
import { collectionEntries, type SavedSession } from './savedSession';

/** How often the position of a playing session is written, at most, in ms. */
export const SAVE_EVERY_MS = 5000;

/** What the saver reads of the playback session (the media service's one session value). */
export interface SessionSnapshot {
  readonly running: boolean;
  readonly queue: readonly MediaEntry[];
  readonly currentIndex: number | null;
  readonly currentEntry: MediaEntry | null;
  readonly status: Pick<
    PlaybackStatus,
    'playing' | 'processingState' | 'position' | 'updateTime' | 'speed'
  >;
  readonly modes: Pick<PlaybackModes, 'repeatMode' | 'shuffled' | 'unshuffled'>;
}

export interface SessionSaverOptions {
  sessions: Observable<SessionSnapshot>;
  lifecycle: Lifecycle;
  clock: Clock;
  store: SessionStore;
  activities: readonly CatalogueEntry[];
  log: Log;
}

/** Which collection a queue is, and its ids when it is no longer that collection's own list. */
interface QueueOrigin {
  collection: string;
  queue?: string[];
}

/**
 * Keeps the last session in the session store as it changes: at once when the entry, the
 * play/pause state, the speed, the repeat mode, the shuffle or the queue changes, and when the page is
 * hidden or left; while it plays, the position at most every `SAVE_EVERY_MS`. A service is
 * saved only once it has played: one started paused (a collection opened from its card, or
 * the saved session itself brought back) leaves the kept session as it was until Play.
 */
export class SessionSaver {
  private latest: SessionSnapshot | null = null;
  /** The running service has played since it started. */
  private played = false;
  private shownKey = '';
  private lastWritten: string | null = null;
  private ticker: TimerHandle | undefined;
  private readonly origins = new WeakMap<readonly MediaEntry[], QueueOrigin | null>();
  private readonly subscriptions: Subscription[];

  constructor(private readonly options: SessionSaverOptions) {
    this.subscriptions = [
      options.sessions.subscribe((session) => this.onSession(session)),
      options.lifecycle.changes.subscribe((change) => {
        if (change === 'paused') this.save();
      }),
    ];
  }

  close(): void {
    this.subscriptions.forEach((subscription) => subscription.unsubscribe());
    this.stopTicker();
  }

  private onSession(session: SessionSnapshot): void {
    if (!session.running) {
      // The next service is a new one: it is kept once it plays.
      this.played = false;
      this.latest = null;
      this.shownKey = '';
      this.stopTicker();
      return;
    }
    if (session.status.playing) this.played = true;
    if (!this.played || session.currentEntry === null || session.currentIndex === null) return;
    this.latest = session;
    const origin = this.originOf(session.queue);
    const key = [
      session.currentIndex,
      session.currentEntry.id,
      session.status.playing,
      session.status.speed,
      session.modes.repeatMode,
      unshuffledOf(session)?.join(','),
      origin?.collection,
      origin?.queue?.join('\n'),
    ].join('|');
    if (key !== this.shownKey) {
      this.shownKey = key;
      this.save();
    }
    if (session.status.playing)
      this.ticker ??= this.options.clock.setInterval(this.save, SAVE_EVERY_MS);
    else this.stopTicker();
  }

  private readonly save = (): void => {
    const session = this.latest;
    if (!session || session.currentIndex === null || session.currentEntry === null) return;
    const origin = this.originOf(session.queue);
    if (!origin) return;
    const duration = session.currentEntry.duration;
    const saved: SavedSession = {
      v: 1,
      collection: origin.collection,
      index: session.currentIndex,
      positionMs: Math.round(positionNow(session, this.options.clock.now())),
      ...(duration !== undefined && duration > 0 ? { durationMs: duration } : {}),
      speed: session.status.speed,
      repeatMode: session.modes.repeatMode,
      ...(origin.queue ? { queue: origin.queue } : {}),
    };
    const unshuffled = unshuffledOf(session);
    if (unshuffled) saved.unshuffled = [...unshuffled];
    const text = JSON.stringify(saved);
    if (text === this.lastWritten) return;
    if (this.options.store.write(text)) this.lastWritten = text;
    else this.options.log.debug('The last session could not be kept: the storage refused it');
  };

  private stopTicker(): void {
    if (this.ticker === undefined) return;
    this.options.clock.clearInterval(this.ticker);
    this.ticker = undefined;
  }

  /** Worked out once per published queue (a new list is a new array). */
  private originOf(queue: readonly MediaEntry[]): QueueOrigin | null {
    let origin = this.origins.get(queue);
    if (origin === undefined) {
      origin = queueOrigin(queue, this.options.activities);
      this.origins.set(queue, origin);
    }
    return origin;
  }
}

/** The order before the shuffle, while the session is shuffled. */
function unshuffledOf(session: SessionSnapshot): readonly number[] | undefined {
  return session.modes.shuffled ? session.modes.unshuffled : undefined;
}

/** The session's position now: moved on from the last status while it plays, within the entry. */
function positionNow(session: SessionSnapshot, now: number): number {
  const { status, currentEntry } = session;
  const advancing = status.playing && status.processingState === 'ready';
  const position = advancing
    ? status.position + Math.max(0, now - status.updateTime) * status.speed
    : status.position;
  const duration = currentEntry?.duration;
  return duration !== undefined ? Math.min(position, duration) : position;
}

/**
 * The collection whose own list the queue is; for an edited queue, the collection of its first
 * entry, with the queue's ids. Null for a queue no collection of this build can make.
 */
function queueOrigin(
  queue: readonly MediaEntry[],
  activities: readonly CatalogueEntry[],
): QueueOrigin | null {
  const first = queue[0];
  if (!first) return null;
  for (const { activity } of activities) {
    if (activity.kind !== 'audioplayeronline') continue;
    const own = collectionEntries(activity);
    if (own.length === queue.length && own.every((entry, i) => entry.id === queue[i]?.id))
      return { collection: activity.route };
  }
  const home = playerOfEntry(activities, first.id);
  return home ? { collection: home.route, queue: queue.map((entry) => entry.id) } : null;
}
