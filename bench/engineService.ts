/**
 * In the engine benchmark pages: the web media service with the playback task and the web
 * engine, as the app makes them, started on a list of addresses and ready to play.
 */
import { filter, firstValueFrom } from 'rxjs';
import { WebAudioPlayer } from '../src/platform/audio-engine/web';
import { webClock } from '../src/platform/clock/web';
import { PLAYER_START_SETTINGS, type MediaEntry } from '../src/platform/media-service';
import { createWebMediaServicePair } from '../src/platform/media-service/web';
import { PlaybackService } from '../src/playback/service/PlaybackService';

export const entry = (url: string): MediaEntry => ({
  id: new URL(url, location.href).href,
  album: '',
  title: url,
});

export async function serviceWith(urls: string[]) {
  let player!: WebAudioPlayer;
  const { client } = createWebMediaServicePair({
    isAndroid: false,
    clock: webClock,
    resolveArtUri: async (uri) => uri,
    createTask: (context) => new PlaybackService(context),
    createPlayer: () => (player = new WebAudioPlayer()),
    mediaSession: null,
  });
  await client.connect();
  await client.start({ data: urls.map(entry) }, PLAYER_START_SETTINGS);
  await firstValueFrom(client.playbackStatus.pipe(filter((s) => s.processingState === 'ready')));
  return { client, player: () => player };
}
