/*
 * Wires the artwork pieces together: a loader is built over the platform's services and handed to
 * a controller that uses the same media service. A picture reader given in the options takes the
 * place of the worker-backed one, which is then not created.
 */
import type { Platform } from '../../platform';
import { ArtworkController, type ArtworkControllerOptions } from './ArtworkController';
import { ArtworkLoader } from './ArtworkLoader';
import { createWorkerPictureReader, type PictureReader } from './PictureReader';

/** The player screen's artwork controller, reading pictures in a worker. */
export function createArtworkController(
  platform: Pick<Platform, 'mediaService' | 'assets' | 'tempFiles' | 'http' | 'log' | 'clock'>,
  options: ArtworkControllerOptions & { pictures?: PictureReader } = {},
): ArtworkController {
  const loader = new ArtworkLoader({
    mediaService: platform.mediaService,
    assets: platform.assets,
    http: platform.http,
    tempFiles: platform.tempFiles,
    pictures: options.pictures ?? createWorkerPictureReader(platform.clock),
    log: platform.log,
  });
  return new ArtworkController(platform.mediaService, loader, options);
}
