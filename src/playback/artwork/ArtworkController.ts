import {
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  merge,
  Subject,
  type Subscription,
} from 'rxjs';
import { StateController } from '../../lib/StateController';
import type { MediaEntry, MediaServiceClient } from '../../platform/media-service';
import type { ArtworkLoader } from './ArtworkLoader';
import type { PictureScaler } from './PictureScaler';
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
  /** Where the square has its pictures decoded at their drawn size. */
  scaler?: PictureScaler;
  /** Told once the controller has closed (its worker ends with it). */
  onClosed?: () => void;
}

/**
 * Follows the playing track and holds its picture. Told by the player controller when the
 * service has started; from then on every ready state of the engine on a track whose picture
 * is not the one held reads that track's picture again.
 */
export class ArtworkController extends StateController<ArtworkState, ArtworkEvent> {
  /** Every processing-state subscription made; the newest is last. Earlier ones stay active. */
  private readonly subscriptions: Subscription[] = [];
  private readonly onUncaught: (error: unknown) => void;
  private readonly closing = new Subject<void>();
  private readonly onClosed: (() => void) | undefined;
  /**
   * The entry last read to the end with no picture found: a later ready state of the same
   * track (a recovery from a lost network, a seek) does not read it again.
   */
  private readWithout: string | undefined;
  /** Where the square decodes this controller's pictures; absent, the square makes its own. */
  readonly scaler: PictureScaler | undefined;

  constructor(
    private readonly mediaService: MediaServiceClient,
    private readonly loader: ArtworkLoader,
    options: ArtworkControllerOptions = {},
  ) {
    super(ARTWORK_INITIAL);
    this.onUncaught = options.onUncaught ?? ((error) => void Promise.reject(error));
    this.scaler = options.scaler;
    this.onClosed = options.onClosed;
  }

  /**
   * The media service accepted a start of the playback service under the player controller's
   * start-on-load rule (see its constructor); starts on rebuild are not told.
   */
  serviceStarted(): void {
    this.add({ kind: 'ArtworkServiceStarted' });
  }

  /** The next entry's picture, read before the skip to it (ArtworkLoader.readAhead). */
  get picturesReadAhead() {
    return this.loader.picturesReadAhead;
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
      if (event.kind === 'ArtworkServiceStarted') await this.onServiceStarted();
      else await this.onTrackChanged();
    } catch (error) {
      // The event ends here; the queue goes on with the next one.
      this.onUncaught(error);
    }
  }

  protected onClose(): void {
    this.closing.next();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.loader.close();
    this.onClosed?.();
  }

  private async onServiceStarted(): Promise<void> {
    const id = (await this.firstEntryOfStartedService())?.id;
    if (this.isClosed) return;
    if (!id) {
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
        const current = this.loader.currentEntry?.id;
        if (artworkId(this.state) !== current && this.readWithout !== current)
          this.add({ kind: 'ArtworkTrackChanged' });
      });
    if (this.isClosed) subscription.unsubscribe();
    else this.subscriptions.push(subscription);
  }

  /**
   * The start's answer can reach the screen before the service has published its first entry,
   * so an entry not yet known is waited for; a service that stops first has none.
   */
  private firstEntryOfStartedService(): Promise<MediaEntry | null> {
    const known = this.loader.currentEntry;
    if (known) return Promise.resolve(known);
    return firstValueFrom(
      merge(
        this.mediaService.currentEntry.pipe(filter((entry): entry is MediaEntry => entry !== null)),
        this.mediaService.running.pipe(
          filter((running) => !running),
          map(() => null),
        ),
        this.closing.pipe(map(() => null)),
      ),
      { defaultValue: null },
    );
  }

  private async onTrackChanged(): Promise<void> {
    const entry = this.loader.currentEntry;
    if (!entry) throw new Error('The engine is ready but there is no current entry');
    this.emit(artworkLoading(entry.id));
    this.readWithout = undefined;
    const { picture: bytes, final } = await this.loader.lookUp(entry);
    if (!bytes && final) this.readWithout = entry.id;
    if (bytes) {
      try {
        await this.loader.saveBackgroundImage(bytes, entry.title);
      } catch {
        // No temporary folder: the notification goes without, the square still shows it.
      }
    }
    this.emit(bytes ? artworkPicture(entry.id, bytes) : ARTWORK_NONE);
    if (!this.isClosed) this.loader.readAhead();
  }
}
