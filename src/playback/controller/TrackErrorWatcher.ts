import type { Observable, Subscription } from 'rxjs';
import { StateController } from '../../lib/StateController';
import type { TrackError } from '../../platform/media-service';

export type TrackErrorState =
  | { readonly kind: 'TrackErrorNone' }
  | {
      readonly kind: 'TrackErrorRaised';
      readonly title: string;
      readonly message: string;
      /** How many track errors this screen has been told of, this one included. */
      readonly count: number;
    };

export const TRACK_ERROR_TITLE = 'Audio Source Error';
export const TRACK_ERROR_MESSAGE = 'An error has occurred while trying to load audio.';

export function trackErrorRaised(count: number): TrackErrorState {
  return Object.freeze({
    kind: 'TrackErrorRaised',
    title: TRACK_ERROR_TITLE,
    message: TRACK_ERROR_MESSAGE,
    count,
  });
}

/**
 * Turns the service's track errors into a state. The service sends one for each entry it
 * drops, and each is a state of its own (the count tells them apart), so every failure is said:
 * a second bad track on the same screen, or a run of them, is never silent.
 */
export class TrackErrorWatcher extends StateController<TrackErrorState, TrackError> {
  private readonly subscription: Subscription;

  constructor(trackErrors: Observable<TrackError>) {
    super(Object.freeze({ kind: 'TrackErrorNone' }));
    this.subscription = trackErrors.subscribe((error) => this.add(error));
  }

  protected handle(): void {
    const seen = this.state.kind === 'TrackErrorRaised' ? this.state.count : 0;
    this.emit(trackErrorRaised(seen + 1));
  }

  protected onClose(): void {
    this.subscription.unsubscribe();
  }
}
