import { activityForRoute } from '../../catalogue';
import type { CatalogueEntry } from '../../catalogue/types';
import type { MediaEntry } from '../../platform/media-service';

export interface NowPlayingSituation {
  /** Whether a playback service runs (undefined until the media service has said). */
  running: boolean | undefined;
  entry: MediaEntry | null;
  /** The route of the screen on top. */
  topRoute: string;
  /** The top screen's drawer is open (it would lie under the bar). */
  drawerOpen: boolean;
  activities: readonly CatalogueEntry[];
}

/**
 * The bar shows while a service runs with an entry and the screen on top is not a player. A
 * player on top always plays its own list: it stops any other collection's service as it opens
 * and restarts its own when shown again, so another collection's service runs under it only for
 * the moment before that stop, and a bar shown then would only flash.
 */
export function nowPlayingVisible(situation: NowPlayingSituation): boolean {
  const { running, entry, topRoute, drawerOpen, activities } = situation;
  if (running !== true || entry === null || drawerOpen) return false;
  return activityForRoute(activities, topRoute)?.kind !== 'audioplayeronline';
}
