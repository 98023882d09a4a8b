/*
 * Loads a track list and publishes the progress as states: loading, then either the queue entries
 * or one of three fixed failures. `load` queues an event, `handle` answers it by emitting the
 * loading state and then whatever `convert` returns. `convert` turns errors into failure states
 * instead of throwing, so a failed load still ends in a state and can be followed by another.
 */
import type { AudioTrack } from '../../catalogue/types';
import { deepFreeze } from '../../lib/equality';
import { StateController } from '../../lib/StateController';
import type { Log } from '../../platform/log';
import type { MediaEntry } from '../../platform/media-service';
import { isNetworkFailure, trackToEntry } from './trackEntries';

export type TrackListState =
  | { readonly kind: 'TrackListInitial' }
  | { readonly kind: 'TrackListLoading' }
  | { readonly kind: 'TrackListLoaded'; readonly entries: readonly MediaEntry[] }
  | { readonly kind: 'TrackListFailed'; readonly title: string; readonly message: string };

/**
 * The failure rows are shared by all loaders, hence frozen deeply; `as const` keeps `kind` a
 * literal so that they fit `TrackListState`.
 */
export const NO_TRACKS_FAILURE = deepFreeze({
  kind: 'TrackListFailed',
  title: 'No audio tracks found',
  message: 'No audio tracks have been added yet. Please, contact the developer.',
} as const);

export const NETWORK_FAILURE = deepFreeze({
  kind: 'TrackListFailed',
  title: 'Network error',
  message:
    'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.',
} as const);

export const OTHER_FAILURE = deepFreeze({
  kind: 'TrackListFailed',
  title: 'Error',
  message: 'There was an error while trying to open audio tracks.',
} as const);

/** Where the tracks of one activity come from; the compiled catalogue answers at once. */
export type TrackSource = () => readonly AudioTrack[] | Promise<readonly AudioTrack[]>;

type LoadEvent = { kind: 'load' };

/** Turns one activity's tracks into the queue entries a playback service starts with. */
export class TrackListLoader extends StateController<TrackListState, LoadEvent> {
  /** `log` takes the text of an unexpected failure (`debug`). */
  constructor(
    private readonly source: TrackSource,
    private readonly log: Log,
  ) {
    super(Object.freeze({ kind: 'TrackListInitial' }));
  }

  static forTracks(tracks: readonly AudioTrack[], log: Log): TrackListLoader {
    // Hands out the same array on each load, so a reload converts it again.
    return new TrackListLoader(() => tracks, log);
  }

  /** Completes once this load (and any queued before it) has published its outcome. */
  load(): Promise<void> {
    this.add({ kind: 'load' });
    return this.whenIdle();
  }

  protected async handle(): Promise<void> {
    this.emit(Object.freeze({ kind: 'TrackListLoading' }));
    this.emit(await this.convert());
  }

  private async convert(): Promise<TrackListState> {
    try {
      // `await` takes a plain array as well as a promise, and inside the `try` it also catches a
      // source that throws or rejects.
      const tracks = await this.source();
      if (tracks.length === 0) return NO_TRACKS_FAILURE;
      // An error thrown by `trackToEntry` for a single track lands in the `catch` below and fails
      // the whole load.
      return deepFreeze({ kind: 'TrackListLoaded', entries: tracks.map(trackToEntry) });
    } catch (error) {
      // Network failures return before the log call, so only unexpected errors are written there.
      if (isNetworkFailure(error)) return NETWORK_FAILURE;
      this.log.debug(error instanceof Error ? error.message : String(error));
      return OTHER_FAILURE;
    }
  }
}
