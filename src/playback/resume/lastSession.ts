import { firstValueFrom } from 'rxjs';
import type { CatalogueEntry } from '../../catalogue/types';
import type { Log } from '../../platform/log';
import { PLAYER_START_SETTINGS, type MediaServiceClient } from '../../platform/media-service';
import type { SessionStore } from '../../platform/session-store';
import { readSavedSession } from './savedSession';

export interface ResumeOptions {
  media: MediaServiceClient;
  store: SessionStore;
  activities: readonly CatalogueEntry[];
  log: Log;
}

/**
 * Starts the saved session again, paused at its entry and position, at its speed and repeat
 * mode; true when it runs. Nothing is started when a screen has already started a service of
 * its own (a player opened on its own route plays its own list). A saved text that does not
 * fit this build is dropped with one debug line, and the listener starts afresh.
 */
export async function resumeLastSession(options: ResumeOptions): Promise<boolean> {
  const { media, store, log } = options;
  const result = readSavedSession(await store.read(), options.activities);
  if (result === null) return false;
  if ('dropped' in result) {
    log.debug(`Saved session dropped: ${result.dropped}`);
    store.clear();
    return false;
  }
  await media.connect();
  if (await firstValueFrom(media.running)) return false;
  const { point } = result;
  return media.start(
    {
      data: point.data,
      index: point.index,
      positionMs: point.positionMs,
      speed: point.speed,
      repeatMode: point.repeatMode,
    },
    PLAYER_START_SETTINGS,
  );
}
