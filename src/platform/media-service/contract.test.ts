import { describeMediaServiceClientContract } from './contract';
import { FakeMediaServiceClient } from './fake';
import type { MediaEntry } from './types';

const entries: MediaEntry[] = [1, 2, 3].map((n) => ({
  id: `http://t.test/${n}.mp3`,
  album: '',
  title: `T${n}`,
}));

// The port client is held to the same contract with the playback task, above this layer
// (src/playback/service/mediaServiceHost.test.ts).

describeMediaServiceClientContract('fake', () => {
  const client = new FakeMediaServiceClient();
  return {
    client,
    entries,
    raiseTrackError: async () => client.publishTrackError(entries[2]),
  };
});
