/*
 * Runs the shared channel contract against the web registry, then checks the two handlers that
 * createWebMethodChannels registers. In the contract run, script installs a handler that logs its
 * arguments under the channel name before it answers, and received reads that log.
 */
import { describe, expect, it } from 'vitest';
import { describeChannelsContract } from './contract';
import { PlatformException } from './index';
import { createWebMethodChannels, FlurryChannel } from './web';

describeChannelsContract('web registry', () => {
  const channels = createWebMethodChannels();
  const received = new Map<string, unknown[]>();
  return {
    channels,
    // Registering replaces the channel's handler, so scripting a second method on the same channel
    // drops the first one's answer, while the log keeps growing.
    script: (channel, method, answer) =>
      channels.register(channel, async (called, args) => {
        received.set(channel, [...(received.get(channel) ?? []), args]);
        if (called !== method) throw new PlatformException('unimplemented');
        if ('error' in answer) throw answer.error;
        return answer.value;
      }),
    received: (channel) => received.get(channel) ?? [],
  };
});

describe('web channel components', () => {
  it('keeps the user id handed to "flurry"', async () => {
    // The test makes its own instance and passes it in, because the default one created inside
    // createWebMethodChannels could not be read afterwards.
    const flurry = new FlurryChannel();
    const channels = createWebMethodChannels(flurry);
    await channels.invoke('flurry', 'userId', { userId: '123' });
    expect(flurry.userId).toBe('123');
  });

  it.each(['setRingtone', 'setNotification', 'setAlarm'])(
    'refuses "ringtone_set" %s with a platform failure saying a browser cannot set system sounds',
    async (method) => {
      const failure = await createWebMethodChannels()
        .invoke('ringtone_set', method, { path: '/tmp/a.mp3' })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PlatformException);
      expect((failure as PlatformException).message).toMatch(/browser cannot set system sounds/);
      // Not the settings-permission refusal, which the caller would pass over in silence.
      expect((failure as PlatformException).message).not.toContain('WRITE_SETTINGS');
    },
  );
});
