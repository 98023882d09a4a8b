import { activityForRoute } from '../../catalogue';
import type { AudioPlayerConfig, CatalogueEntry } from '../../catalogue/types';
import { isOrderOf, type MediaEntry, type RepeatMode } from '../../platform/media-service';
import { SPEED_CHOICES } from '../controller/playerTexts';
import { trackToEntry } from '../controller/trackEntries';

/** The last listening session as kept between runs (version 1 of its text). */
export interface SavedSession {
  v: 1;
  /** The route of the collection whose list plays. */
  collection: string;
  /** The queue position of the entry that plays. */
  index: number;
  /** Where in that entry, in ms. */
  positionMs: number;
  /** The entry's length in ms, when the engine had told it. */
  durationMs?: number;
  speed: number;
  repeatMode: RepeatMode;
  /**
   * The queue's entries by id, when it is no longer the collection's own list (edited); absent
   * while it is.
   */
  queue?: string[];
  /**
   * While shuffled, the queue's places in their order before the shuffle (as the media
   * service's modes give them); absent while not shuffled, and in sessions kept before.
   */
  unshuffled?: number[];
}

/** What starts a service where the saved session stood (the media service's start fields). */
export interface ResumePoint {
  collection: AudioPlayerConfig;
  data: MediaEntry[];
  index: number;
  positionMs: number;
  speed: number;
  repeatMode: RepeatMode;
  /** Shuffled: the queue's places in their order before the shuffle. */
  unshuffled?: number[];
}

const REPEAT_MODES: readonly RepeatMode[] = ['none', 'one', 'all', 'group'];

/** A collection's own list as queue entries (a track no player can play makes none). */
export function collectionEntries(collection: AudioPlayerConfig): MediaEntry[] {
  return collection.tracks.tracks.flatMap((track) => {
    try {
      return [trackToEntry(track)];
    } catch {
      return [];
    }
  });
}

/**
 * The saved text's session as a start, or why it cannot be one. Anything that does not fit
 * what this build can play is dropped rather than half used: the listener then starts afresh.
 */
export function readSavedSession(
  text: string | null,
  activities: readonly CatalogueEntry[],
): { point: ResumePoint } | { dropped: string } | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { dropped: 'not JSON' };
  }
  const saved = value as Partial<SavedSession> | null;
  if (typeof saved !== 'object' || saved === null || saved.v !== 1)
    return { dropped: 'not a saved session of this version' };
  const collection =
    typeof saved.collection === 'string' ? activityForRoute(activities, saved.collection) : null;
  if (!collection || collection.kind !== 'audioplayeronline')
    return { dropped: `unknown collection ${String(saved.collection)}` };
  const own = collectionEntries(collection);
  let data = own;
  if (saved.queue !== undefined) {
    const edited = Array.isArray(saved.queue) ? entriesById(saved.queue, activities) : null;
    if (!edited) return { dropped: 'a queue entry this build does not have' };
    data = edited;
  }
  const { index, positionMs, durationMs, speed, repeatMode } = saved;
  if (!Number.isInteger(index) || index! < 0 || index! >= data.length)
    return { dropped: `entry ${String(index)} past the end of ${data.length}` };
  if (durationMs !== undefined && !(typeof durationMs === 'number' && durationMs > 0))
    return { dropped: `track length ${String(durationMs)}` };
  if (
    typeof positionMs !== 'number' ||
    !Number.isFinite(positionMs) ||
    positionMs < 0 ||
    (durationMs !== undefined && positionMs > durationMs)
  )
    return { dropped: `position ${String(positionMs)} outside the track` };
  if (!SPEED_CHOICES.some((choice) => choice.rate === speed))
    return { dropped: `unknown speed ${String(speed)}` };
  if (!REPEAT_MODES.includes(repeatMode as RepeatMode))
    return { dropped: `unknown repeat mode ${String(repeatMode)}` };
  const { unshuffled } = saved;
  if (
    unshuffled !== undefined &&
    !(Array.isArray(unshuffled) && isOrderOf(unshuffled, data.length))
  )
    return { dropped: `a shuffle order that is not one of the ${data.length} entries` };
  return {
    point: {
      collection,
      data,
      index: index!,
      positionMs,
      speed: speed!,
      repeatMode: repeatMode!,
      ...(unshuffled ? { unshuffled } : {}),
    },
  };
}

/** The entries of these ids, each as its collection makes it; null when one is unknown. */
function entriesById(ids: unknown[], activities: readonly CatalogueEntry[]): MediaEntry[] | null {
  const known = new Map<string, MediaEntry>();
  for (const { activity } of activities)
    if (activity.kind === 'audioplayeronline')
      for (const entry of collectionEntries(activity))
        if (!known.has(entry.id)) known.set(entry.id, entry);
  const entries: MediaEntry[] = [];
  for (const id of ids) {
    const entry = typeof id === 'string' ? known.get(id) : undefined;
    if (!entry) return null;
    entries.push(entry);
  }
  return entries;
}
