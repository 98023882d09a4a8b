import type { Clock } from '../platform/clock';
import type { TempFiles } from '../platform/files';
import type { Log } from '../platform/log';
import type { MediaServiceClient } from '../platform/media-service';
import { createWebMediaService } from '../platform/media-service/web';
import { createArtUriResolver } from '../playback/artwork/artUri';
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
}): MediaServiceClient {
  return createWebMediaService({
    isAndroid: options.isAndroid,
    clock: options.clock,
    resolveArtUri: createArtUriResolver(options.tempFiles),
    createTask: (context) => createPlaybackTask(context, { log: options.log }),
  });
}
