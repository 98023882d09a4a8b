/*
 * Runs the shared channel contract against the recording fake, mapping script onto its lasting
 * answers and received onto its list of recorded calls.
 */
import { describeChannelsContract } from './contract';
import { FakeMethodChannels } from './fake';

describeChannelsContract('recording fake', () => {
  const channels = new FakeMethodChannels();
  return {
    channels,
    script: (channel, method, answer) =>
      'error' in answer
        ? channels.fail(channel, method, answer.error)
        : channels.answer(channel, method, answer.value),
    received: (channel) => channels.callsTo(channel).map((call) => call.args),
  };
});
