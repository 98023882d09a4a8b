import { firstValueFrom } from 'rxjs';
import { useMemo } from 'react';
import type { AudioTrack } from '../catalogue/types';
import type { MediaEntry, MediaServiceClient } from '../platform/media-service';
import { usePlatform } from '../platform/context';
import { trackToEntry } from '../playback/controller/trackEntries';
import SearchScreen, { type TrackQueueActions } from '../search/SearchScreen';
import { buildSearchIndex } from '../search/searchIndex';
import { useShellConfig } from '../shell/providers';
import { useRunSlots } from './runSlots';

/**
 * Puts a found track into the running session's queue: the search feature knows tracks, the
 * playback feature their queue entries, and the two meet here. Nothing is sent while no
 * service runs (there is no queue to put it in).
 */
export function searchQueueActions(media: MediaServiceClient): TrackQueueActions {
  const send = async (track: AudioTrack, command: (entries: MediaEntry[]) => Promise<void>) => {
    // A round trip: the running flag it republishes has arrived before its reply.
    await media.connect();
    if (!(await firstValueFrom(media.running))) return false;
    await command([trackToEntry(track)]);
    return true;
  };
  return {
    playNext: (track) => send(track, (entries) => media.playNext(entries)),
    addToQueue: (track) => send(track, (entries) => media.addToQueue(entries)),
  };
}

/**
 * The search screen as this app puts it together: with the queue actions of the session, over
 * the run's one index of the catalogue (built when search is first opened).
 */
export default function SearchScreenWithQueue() {
  const { mediaService } = usePlatform();
  const { activities } = useShellConfig();
  const slots = useRunSlots();
  const queue = useMemo(() => searchQueueActions(mediaService), [mediaService]);
  const index = useMemo(
    () =>
      slots ? (slots.searchIndex ??= buildSearchIndex(activities)) : buildSearchIndex(activities),
    [slots, activities],
  );
  return <SearchScreen index={index} queue={queue} />;
}
