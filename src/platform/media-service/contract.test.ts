import { describeMediaServiceClientContract } from './contract';
import { FakeMediaServiceClient } from './fake';
import { FakeAudioPlayer } from '../audio-engine/fake';
import { webClock } from '../clock/web';
import { createWebMediaServicePair } from './web';
// eslint-disable-next-line boundaries/dependencies -- layering debt: host tests with the real service belong above platform/
import { PlaybackService } from '../../playback/service/PlaybackService';
import type { MediaEntry } from './types';

const entries: MediaEntry[] = [1, 2, 3].map((n) => ({
  id: `http://t.test/${n}.mp3`,
  album: '',
  title: `T${n}`,
}));

describeMediaServiceClientContract('fake', () => {
  const client = new FakeMediaServiceClient();
  return {
    client,
    entries,
    raiseTrackError: async () => client.publishCustomEvent('TrackErrorEvent'),
  };
});

describeMediaServiceClientContract('port', () => {
  const players: FakeAudioPlayer[] = [];
  const { client } = createWebMediaServicePair({
    isAndroid: false,
    clock: webClock,
    resolveArtUri: async (uri) => uri,
    createTask: (context) => new PlaybackService(context),
    createPlayer: () => {
      const player = new FakeAudioPlayer();
      player.failLoad('http://t.test/missing.mp3');
      players.push(player);
      return player;
    },
    mediaSession: null,
  });
  return {
    client,
    entries: [...entries, { id: 'http://t.test/missing.mp3', album: '', title: 'Missing' }],
    raiseTrackError: async () => void (await client.customAction('seekToTrack', 3)),
  };
});
