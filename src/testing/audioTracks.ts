import type { AudioTrack } from '../catalogue/types';

/** A catalogue track of any source kind, untitled and without artist unless given. */
export const audioTrack = (
  sourceType: string,
  location: string,
  title: string | null = null,
  artist: string | null = null,
): AudioTrack => ({ sourceType, location, metadata: { title, artist } });
