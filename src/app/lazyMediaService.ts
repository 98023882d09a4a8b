import { Observable } from 'rxjs';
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
    ...forwardStreams((pick) => later(client, pick)),
  };
}

/**
 * A stream of the service that subscribes once the service has loaded. Written out rather than
 * `defer(() => from(load())).pipe(switchMap(pick))`: those operators bring the whole of the
 * library's conversion machinery (and its helpers) into the first download, for one promise.
 */
function later<T>(
  load: () => Promise<MediaServiceClient>,
  pick: (client: MediaServiceClient) => Observable<T>,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    let closed = false;
    let inner: { unsubscribe(): void } | undefined;
    load().then(
      (client) => {
        if (!closed) inner = pick(client).subscribe(subscriber);
      },
      (error: unknown) => subscriber.error(error),
    );
    return () => {
      closed = true;
      inner?.unsubscribe();
    };
  });
}
