import type { AudioTrack } from '../../catalogue/types';
import { packagedTrackUri } from '../../platform/audio-engine';
import type { MediaEntry } from '../../platform/media-service';

/** Thrown for a track whose source kind the player cannot play. */
export class WrongAudioTypeError extends Error {
  constructor() {
    super('Wrong audio type');
    this.name = 'WrongAudioTypeError';
  }
}

/**
 * The queue entry for one catalogue track. The id is what the engine plays, so stray spaces
 * around the location are dropped there; the fallback title keeps the location as written.
 */
export function trackToEntry(track: AudioTrack): MediaEntry {
  let id: string;
  if (track.sourceType === 'AudioSourceType.assets') id = packagedTrackUri(track.location.trim());
  else if (track.sourceType === 'AudioSourceType.network') id = track.location.trim();
  else throw new WrongAudioTypeError();
  const entry: MediaEntry = {
    id,
    album: '',
    title: track.metadata.title ?? track.location.slice(track.location.lastIndexOf('/') + 1),
    playable: true,
  };
  if (track.metadata.artist != null) entry.artist = track.metadata.artist;
  return entry;
}

/**
 * Whether a failure of the track source means the device could not reach the network: `fetch`
 * rejects with a TypeError whose text names the fetch or the network, and a time-out surfaces
 * as a "TimeoutError" (AbortSignal.timeout) or a "NetworkError" DOMException.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'TimeoutError' || name === 'NetworkError') return true;
  return (
    error instanceof TypeError &&
    typeof message === 'string' &&
    /fetch|network|load failed/i.test(message)
  );
}
