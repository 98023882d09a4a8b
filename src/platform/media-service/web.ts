import type { AudioEnginePlayer } from '../audio-engine';
import { WebAudioPlayer } from '../audio-engine/web';
import type { Clock } from '../clock';
import { PortMediaServiceClient } from './client';
import { sameThreadChannel } from './endpoint';
import { AUDIBLE_TAB_CHANNEL, keepOneTabAudible } from './oneAudibleTab';
import { MediaServiceHost } from './host';
import type { MediaServiceClient } from './index';
import {
  MediaSessionBridge,
  type ArtUriResolver,
  type AlbumOf,
  type FallbackArtwork,
  type MediaSessionSurface,
} from './mediaSession';
import type { BackgroundTaskFactory } from './task';
import type { Lifecycle } from '../lifecycle';

export interface WebMediaServiceOptions {
  isAndroid: boolean;
  clock: Clock;
  /** Turns a "file:///…" picture of the temporary folder into an object URL. */
  resolveArtUri: ArtUriResolver;
  /** What the lock screen shows for an entry without a picture of its own. */
  fallbackArtwork?: FallbackArtwork;
  /** The album line of the lock screen (the entry's own album when not given). */
  albumOf?: AlbumOf;
  /** The background task to run (the playback service). */
  createTask: BackgroundTaskFactory;
  /** The browser's Media Session by default; null leaves it alone. */
  mediaSession?: MediaSessionSurface | null;
  createPlayer?: () => AudioEnginePlayer;
  /**
   * Pauses this service when another tab or window of the origin starts playing, and tells
   * them when this one does (off by default: tests run several services in one page).
   */
  oneAudibleTab?: boolean;
  /**
   * Registers the app's service worker, the engine's caching source; asked on Android, where
   * the player may be the first to want it (a second call does nothing).
   */
  registerServiceWorker?: () => void;
  /** The app's lifecycle: in the background the screens' position ticks stop. */
  lifecycle?: Lifecycle;
}

export interface WebMediaService {
  client: MediaServiceClient;
  host: MediaServiceHost;
}

/**
 * The media service of the web: the host and the screens' client on the two ends of one
 * channel whose messages are structured-cloned, so the screens hold no reference into the
 * running task (see sameThreadChannel for why it is not a MessageChannel).
 */
export function createWebMediaServicePair(options: WebMediaServiceOptions): WebMediaService {
  const channel = sameThreadChannel();
  const session =
    options.mediaSession === undefined
      ? typeof navigator !== 'undefined' && 'mediaSession' in navigator
        ? navigator.mediaSession
        : null
      : options.mediaSession;
  const host = new MediaServiceHost(channel.host, {
    isAndroid: options.isAndroid,
    clock: options.clock,
    createTask: options.createTask,
    createPlayer: options.createPlayer ?? (() => new WebAudioPlayer()),
    mediaSession: session
      ? new MediaSessionBridge(
          session,
          options.resolveArtUri,
          options.fallbackArtwork,
          options.albumOf,
        )
      : undefined,
  });
  const client = new PortMediaServiceClient(channel.client, options.clock);
  // Lives as long as the page, as the client does.
  options.lifecycle?.changes.subscribe((state) => client.setInBackground(state === 'paused'));
  if (options.oneAudibleTab && typeof BroadcastChannel !== 'undefined') {
    // Lives as long as the page: the service it pauses does too.
    keepOneTabAudible({
      status: client.playbackStatus,
      pause: () => client.pause(),
      channel: new BroadcastChannel(AUDIBLE_TAB_CHANNEL),
      tab: crypto.randomUUID(),
      now: () => options.clock.now(),
    });
  }
  if (options.isAndroid) options.registerServiceWorker?.();
  return { client, host };
}

export function createWebMediaService(options: WebMediaServiceOptions): MediaServiceClient {
  return createWebMediaServicePair(options).client;
}
