/*
 * Runs the shared downloads contract on the in-memory fake, with one address set to fail so that a
 * run can end partial.
 */
import { describeOfflineDownloadsContract } from './contract';
import { FakeOfflineDownloads } from './fake';

describeOfflineDownloadsContract('fake', () => {
  const downloads = new FakeOfflineDownloads();
  downloads.failing.add('bad.mp3');
  return {
    downloads,
    uris: { good: ['a.mp3', 'b.mp3'], bad: 'bad.mp3' },
    hold: () => downloads.hold(),
  };
});
