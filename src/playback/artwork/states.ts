import { deepEqual, deepFreeze } from '../../lib/equality';

/** What the player's picture square shows for the playing track. */
export type ArtworkState =
  | { readonly kind: 'ArtworkInitial' }
  | { readonly kind: 'ArtworkNone' }
  /** A new track is ready and its picture is being read; the id is the entry's. */
  | { readonly kind: 'ArtworkLoading'; readonly id: string }
  | { readonly kind: 'ArtworkPicture'; readonly id: string; readonly bytes: Uint8Array };

export const ARTWORK_INITIAL: ArtworkState = deepFreeze({ kind: 'ArtworkInitial' });
export const ARTWORK_NONE: ArtworkState = deepFreeze({ kind: 'ArtworkNone' });

export function artworkLoading(id: string): ArtworkState {
  return deepFreeze({ kind: 'ArtworkLoading', id });
}

export function artworkPicture(id: string, bytes: Uint8Array): ArtworkState {
  return deepFreeze({ kind: 'ArtworkPicture', id, bytes });
}

/**
 * States compare by value, except that two pictures are the same when their bytes are, whatever
 * their ids: a track showing the same cover as the last one does not redraw the square.
 */
export function sameArtworkState(a: ArtworkState, b: ArtworkState): boolean {
  if (a.kind === 'ArtworkPicture' && b.kind === 'ArtworkPicture')
    return deepEqual(a.bytes, b.bytes);
  return deepEqual(a, b);
}

/** The entry id a state was made for; the initial and no-picture states have none. */
export function artworkId(state: ArtworkState): string | undefined {
  return state.kind === 'ArtworkLoading' || state.kind === 'ArtworkPicture' ? state.id : undefined;
}
