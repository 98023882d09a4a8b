import type { Observable, Subscription } from 'rxjs';
import { StateController } from '../../lib/StateController';

export const TRACK_ERROR_EVENT = 'TrackErrorEvent';

export type TrackErrorState =
  | { readonly kind: 'TrackErrorNone' }
  | { readonly kind: 'TrackErrorRaised'; readonly title: string; readonly message: string };

export const TRACK_ERROR_RAISED: TrackErrorState = Object.freeze({
  kind: 'TrackErrorRaised',
  title: 'Audio Source Error',
  message: 'An error has occurred while trying to load audio.',
});

/**
 * Turns the service's "TrackErrorEvent" into a state. Every raised state is equal, so only the
 * first event of a screen's life is published; later ones change nothing.
 */
export class TrackErrorWatcher extends StateController<TrackErrorState, unknown> {
  private readonly subscription: Subscription;

  constructor(customEvents: Observable<unknown>) {
    super(Object.freeze({ kind: 'TrackErrorNone' }));
    this.subscription = customEvents.subscribe((event) => this.add(event));
  }

  protected handle(event: unknown): void {
    if (event === TRACK_ERROR_EVENT) this.emit(TRACK_ERROR_RAISED);
  }

  protected onClose(): void {
    this.subscription.unsubscribe();
  }
}
