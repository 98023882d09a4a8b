import { firstValueFrom } from 'rxjs';
import type { CatalogueEntry } from '../../catalogue/types';
import type { Log } from '../../platform/log';
import {
  PLAYER_START_SETTINGS,
  type MediaServiceClient,
  type StartParams,
} from '../../platform/media-service';
import type { SessionStore } from '../../platform/session-store';
import { readSavedSession, type ResumePoint } from './savedSession';

export interface ResumeOptions {
  media: MediaServiceClient;
  store: SessionStore;
  activities: readonly CatalogueEntry[];
  log: Log;
}

/**
 * Starts the saved session again, paused at its entry and position, at its speed, repeat
 * mode and shuffle; true when it runs. Nothing is started when a screen has already started a service of
 * its own (a player opened on its own route plays its own list). A saved text that does not
 * fit this build is dropped with one debug line, and the listener starts afresh.
 */
export async function resumeLastSession(options: ResumeOptions): Promise<boolean> {
  const { media } = options;
  const point = await readKept(options);
  if (!point) return false;
  await media.connect();
  if (await firstValueFrom(media.running)) return false;
  return media.start(startOf(point), PLAYER_START_SETTINGS);
}

/**
 * The saved session for the player screen that the run opens on (a reload on a player): that
 * screen's first start begins where its collection's session was left. Taken once, by the
 * first start of the run; a screen of another collection gets nothing and starts its own list
 * at its top, as ever.
 */
export interface ResumeOffer {
  take(route: string): Promise<StartParams | null>;
}

export function resumeOffer(options: Omit<ResumeOptions, 'media'>): ResumeOffer {
  let taken = false;
  return {
    async take(route) {
      if (taken) return null;
      taken = true;
      const point = await readKept(options);
      return point && point.collection.route === route ? startOf(point) : null;
    },
  };
}

async function readKept(options: Omit<ResumeOptions, 'media'>): Promise<ResumePoint | null> {
  const { store, log } = options;
  const result = readSavedSession(await store.read(), options.activities);
  if (result === null) return null;
  if ('dropped' in result) {
    log.debug(`Saved session dropped: ${result.dropped}`);
    store.clear();
    return null;
  }
  return result.point;
}

function startOf(point: ResumePoint): StartParams {
  return {
    data: point.data,
    index: point.index,
    positionMs: point.positionMs,
    speed: point.speed,
    repeatMode: point.repeatMode,
    ...(point.unshuffled ? { unshuffled: point.unshuffled } : {}),
  };
}
