import { distinctUntilChanged, map, type Subscription } from 'rxjs';
import { StateController } from '../../lib/StateController';
import type { MediaServiceClient } from '../../platform/media-service';
import type { ArtworkLoader } from './ArtworkLoader';
import { latestValue } from './latest';
import {
  ARTWORK_INITIAL,
  ARTWORK_NONE,
  artworkId,
  artworkLoading,
  artworkPicture,
  sameArtworkState,
  type ArtworkState,
} from './states';

export type ArtworkEvent = { kind: 'ArtworkServiceStarted' } | { kind: 'ArtworkTrackChanged' };

export interface ArtworkControllerOptions {
  /** Where a failure of an event goes; by default it surfaces as an unhandled rejection. */
  onUncaught?: (error: unknown) => void;
}

const isNetworkId = (id: string) => id.startsWith('http://') || id.startsWith('https://');

/**
 * Follows the playing track and holds its picture. Told by the player controller when the
 * service has started; from then on every ready state of the engine on a track whose picture
 * is not the one held reads that track's picture again.
 */
export class ArtworkController extends StateController<ArtworkState, ArtworkEvent> {
  /** Every processing-state subscription made; the newest is last. Earlier ones stay active. */
  private readonly subscriptions: Subscription[] = [];
  private readonly onUncaught: (error: unknown) => void;

  constructor(
    private readonly mediaService: MediaServiceClient,
    private readonly loader: ArtworkLoader,
    options: ArtworkControllerOptions = {},
  ) {
    super(ARTWORK_INITIAL);
    this.onUncaught = options.onUncaught ?? ((error) => void Promise.reject(error));
  }

  /** The media service confirmed a start of the playback service (the start-on-load rule). */
  serviceStarted(): void {
    this.add({ kind: 'ArtworkServiceStarted' });
  }

  /** How many processing-state subscriptions are live; for tests of the lifecycle. */
  get subscriptionCount(): number {
    return this.subscriptions.filter((subscription) => !subscription.closed).length;
  }

  protected sameState(next: ArtworkState, held: ArtworkState): boolean {
    return sameArtworkState(next, held);
  }

  protected async handle(event: ArtworkEvent): Promise<void> {
    // Handled after the adder's turn: every listener of one ready state sees the same held
    // state, so each subscription adds its own event.
    await Promise.resolve();
    try {
      if (event.kind === 'ArtworkServiceStarted') this.onServiceStarted();
      else await this.onTrackChanged();
    } catch (error) {
      // The event ends here; the queue goes on with the next one.
      this.onUncaught(error);
    }
  }

  protected onClose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
  }

  private onServiceStarted(): void {
    const id = latestValue(this.mediaService.currentEntry)?.id;
    if (!id || isNetworkId(id)) {
      this.emit(ARTWORK_NONE);
      return;
    }
    const subscription = this.mediaService.playbackStatus
      .pipe(
        map((status) => status.processingState),
        distinctUntilChanged(),
      )
      .subscribe((state) => {
        if (state !== 'ready' || this.isClosed) return;
        const current = latestValue(this.mediaService.currentEntry)?.id;
        if (artworkId(this.state) !== current) this.add({ kind: 'ArtworkTrackChanged' });
      });
    if (this.isClosed) subscription.unsubscribe();
    else this.subscriptions.push(subscription);
  }

  private async onTrackChanged(): Promise<void> {
    const entry = latestValue(this.mediaService.currentEntry);
    if (!entry) throw new Error('The engine is ready but there is no current entry');
    this.emit(artworkLoading(entry.id));
    const bytes = await this.loader.pictureOf(entry);
    if (bytes) {
      try {
        await this.loader.saveBackgroundImage(bytes, entry.title);
      } catch {
        // No temporary folder: the notification goes without, the square still shows it.
      }
    }
    this.emit(bytes ? artworkPicture(entry.id, bytes) : ARTWORK_NONE);
  }
}
