import { defer, from, switchMap } from 'rxjs';
import {
  forwardStreams,
  type MediaServiceClient,
  type SendCommand,
} from '../platform/media-service';
import { commandMethods } from '../platform/media-service/sender';

/**
 * The media service loaded on first use. The host, the playback task and the audio engine are
 * not needed to draw the dashboard, so they stay out of the first download; the first command or
 * subscription fetches them, once.
 */
export function lazyMediaService(load: () => Promise<MediaServiceClient>): MediaServiceClient {
  let loading: Promise<MediaServiceClient> | undefined;
  const client = () => (loading ??= load());
  const send: SendCommand = async (name, payload) => (await client()).send(name, payload);
  return {
    ...commandMethods(send),
    send,
    disconnect: async () => (await client()).disconnect(),
    ...forwardStreams((pick) => defer(() => from(client())).pipe(switchMap(pick))),
  };
}
