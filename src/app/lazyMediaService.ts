import { defer, from, switchMap, type Observable } from 'rxjs';
import type { MediaServiceClient } from '../platform/media-service';

/**
 * The media service loaded on first use. The host, the playback task and the audio engine are
 * not needed to draw the dashboard, so they stay out of the first download; the first command or
 * subscription fetches them, once.
 */
export function lazyMediaService(load: () => Promise<MediaServiceClient>): MediaServiceClient {
  let loading: Promise<MediaServiceClient> | undefined;
  const client = () => (loading ??= load());
  const stream = <T>(pick: (c: MediaServiceClient) => Observable<T>): Observable<T> =>
    defer(() => from(client())).pipe(switchMap(pick));

  return {
    connect: async () => (await client()).connect(),
    disconnect: async () => (await client()).disconnect(),
    start: async (params, settings) => (await client()).start(params, settings),
    stop: async () => (await client()).stop(),
    play: async () => (await client()).play(),
    pause: async () => (await client()).pause(),
    seekTo: async (positionMs) => (await client()).seekTo(positionMs),
    skipToNext: async () => (await client()).skipToNext(),
    skipToPrevious: async () => (await client()).skipToPrevious(),
    skipToQueueItem: async (id) => (await client()).skipToQueueItem(id),
    fastForward: async () => (await client()).fastForward(),
    rewind: async () => (await client()).rewind(),
    setSpeed: async (speed) => (await client()).setSpeed(speed),
    setRepeatMode: async (mode) => (await client()).setRepeatMode(mode),
    customAction: async (name, argument) => (await client()).customAction(name, argument),
    running: stream((c) => c.running),
    playbackStatus: stream((c) => c.playbackStatus),
    currentEntry: stream((c) => c.currentEntry),
    queue: stream((c) => c.queue),
    position: stream((c) => c.position),
    customEvents: stream((c) => c.customEvents),
  };
}
