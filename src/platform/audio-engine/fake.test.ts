/*
 * Runs the shared engine contract against FakeAudioPlayer, ending sources by script and then
 * yielding five microtask turns so that queued follow-up work can run.
 */
import { describeEngineContract } from './contract';
import { FakeAudioPlayer } from './fake';

describeEngineContract('fake', () => {
  const player = new FakeAudioPlayer();
  const uris = {
    a: 'http://t.test/a.mp3',
    b: 'http://t.test/b.mp3',
    c: 'http://t.test/c.mp3',
    missing: 'http://t.test/gone.mp3',
  };
  player.failLoad(uris.missing);
  return {
    player,
    uris,
    finishCurrent: async () => {
      await player.finishCurrent();
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
});
