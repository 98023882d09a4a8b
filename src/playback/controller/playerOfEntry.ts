import type { AudioPlayerConfig, CatalogueEntry } from '../../catalogue/types';
import { trackToEntry } from './trackEntries';

const indexes = new WeakMap<readonly CatalogueEntry[], Map<string, AudioPlayerConfig>>();

function indexOf(activities: readonly CatalogueEntry[]): Map<string, AudioPlayerConfig> {
  let index = indexes.get(activities);
  if (!index) {
    index = new Map();
    for (const { activity } of activities) {
      if (activity.kind !== 'audioplayeronline') continue;
      for (const track of activity.tracks.tracks) {
        let id: string;
        try {
          id = trackToEntry(track).id;
        } catch {
          continue; // a track no player can play makes no entry
        }
        if (!index.has(id)) index.set(id, activity);
      }
    }
    indexes.set(activities, index);
  }
  return index;
}

/**
 * The audio player whose track list makes a queue entry with this id: the first one in the
 * catalogue, should two share a track. Tells which collection a running service plays.
 */
export function playerOfEntry(
  activities: readonly CatalogueEntry[],
  id: string,
): AudioPlayerConfig | undefined {
  return indexOf(activities).get(id);
}
