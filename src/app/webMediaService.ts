import { collectionArtwork } from '../catalogue/content';
import type { CatalogueEntry } from '../catalogue/types';
import type { Clock } from '../platform/clock';
import type { TempFiles } from '../platform/files';
import type { Lifecycle } from '../platform/lifecycle';
import type { Log } from '../platform/log';
import type { MediaServiceClient } from '../platform/media-service';
import { WebAudioPlayer } from '../platform/audio-engine/web';
import { createWebMediaService } from '../platform/media-service/web';
import type { KeptCopies } from '../platform/service-worker/keptCopies';
import type { SessionStore } from '../platform/session-store';
import { SessionSaver } from '../playback/resume/SessionSaver';
import { createArtUriResolver } from '../playback/artwork/artUri';
import { playerOfEntry } from '../playback/controller/playerOfEntry';
import { assetUrl } from '../shell/assets';
import { createPlaybackTask } from '../playback/service/PlaybackService';

/**
 * The background media service with the playback task, as the browser runs it. Loaded on first
 * use (see lazyMediaService), so none of it is in the dashboard's download.
 */
export function createMediaService(options: {
  isAndroid: boolean;
  clock: Clock;
  tempFiles: TempFiles;
  log: Log;
  activities: readonly CatalogueEntry[];
  baseUrl: string;
  registerServiceWorker: () => void;
  keptCopies: KeptCopies;
  lifecycle: Lifecycle;
  sessionStore: SessionStore;
}): MediaServiceClient {
  const client = createWebMediaService({
    isAndroid: options.isAndroid,
    clock: options.clock,
    resolveArtUri: createArtUriResolver(options.tempFiles),
    // A track without a picture of its own shows its collection's on the lock screen.
    fallbackArtwork: (entry) => {
      const player = playerOfEntry(options.activities, entry.id);
      return (player ? collectionArtwork(player.route) : []).map(({ path, size }) => ({
        src: assetUrl(path, options.baseUrl),
        sizes: `${size}x${size}`,
        type: 'image/jpeg',
      }));
    },
    // Queue entries carry no album; the lock screen names the collection instead.
    albumOf: (entry) => playerOfEntry(options.activities, entry.id)?.title ?? '',
    createTask: (context) => createPlaybackTask(context, { log: options.log }),
    oneAudibleTab: true,
    registerServiceWorker: options.registerServiceWorker,
    createPlayer: () =>
      new WebAudioPlayer({ clock: options.clock, keptCopies: options.keptCopies }),
    lifecycle: options.lifecycle,
  });
  // Kept for the page's life, as the service is: the session is saved as it changes.
  new SessionSaver({
    sessions: client.session,
    lifecycle: options.lifecycle,
    clock: options.clock,
    store: options.sessionStore,
    activities: options.activities,
    log: options.log,
  });
  return client;
}
