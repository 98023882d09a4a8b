import type { Platform } from '../../platform';
import { ArtworkController, type ArtworkControllerOptions } from './ArtworkController';
import { ArtworkLoader } from './ArtworkLoader';
import { ArtworkWorker } from './ArtworkWorker';
import { createWorkerPictureReader, type PictureReader } from './PictureReader';
import { createWorkerPictureScaler } from './PictureScaler';

/**
 * The player screen's artwork controller. Its one artwork worker reads and decodes every
 * picture of the screen; it is started now, before the first track is ready, and ends with
 * the controller.
 */
export function createArtworkController(
  platform: Pick<Platform, 'mediaService' | 'assets' | 'tempFiles' | 'http' | 'log' | 'clock'>,
  options: ArtworkControllerOptions & { pictures?: PictureReader } = {},
): ArtworkController {
  const worker = new ArtworkWorker(platform.clock);
  worker.warm();
  const loader = new ArtworkLoader({
    mediaService: platform.mediaService,
    assets: platform.assets,
    http: platform.http,
    tempFiles: platform.tempFiles,
    pictures: options.pictures ?? createWorkerPictureReader(worker),
    log: platform.log,
  });
  return new ArtworkController(platform.mediaService, loader, {
    scaler: createWorkerPictureScaler(worker),
    ...options,
    onClosed: () => worker.close(),
  });
}
