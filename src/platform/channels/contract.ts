/*
 * Registers one shared vitest suite for whatever implementation of MethodChannels the factory
 * returns. Each test builds its own subject, scripts the component behind a channel where it needs
 * one, then calls invoke and checks what comes back.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException, type MethodChannels } from './index';

export interface ChannelsSubject {
  channels: MethodChannels;
  /** Makes the component behind `channel` answer `method` with a value or a failure. */
  script(channel: string, method: string, answer: { value: unknown } | { error: unknown }): void;
  /** Arguments the component received, in order. */
  received(channel: string): unknown[];
}

/** How a method call travels, whatever stands behind the channel. */
export function describeChannelsContract(name: string, make: () => ChannelsSubject) {
  describe(`MethodChannels contract: ${name}`, () => {
    it('passes the arguments to the component and its answer back unchanged', async () => {
      const subject = make();
      subject.script('probe', 'echo', { value: { ok: true, list: [1, 2] } });
      await expect(
        subject.channels.invoke('probe', 'echo', { path: '/tmp/a.mp3' }),
      ).resolves.toEqual({
        ok: true,
        list: [1, 2],
      });
      // Comparing the whole list also proves that the component was called exactly once.
      expect(subject.received('probe')).toEqual([{ path: '/tmp/a.mp3' }]);
    });

    it("delivers the component's platform failure with its code and message", async () => {
      const subject = make();
      subject.script('probe', 'refuse', { error: new PlatformException('denied', 'not allowed') });
      // The catch turns the rejection into a plain value, so one failure can be checked for both
      // its class and its fields. If the call resolved instead, its value would land here and fail
      // the instanceof check.
      const failure = await subject.channels
        .invoke('probe', 'refuse')
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PlatformException);
      expect(failure).toMatchObject({ code: 'denied', message: 'not allowed' });
    });

    it('fails a call to a channel with no component as unimplemented', async () => {
      const subject = make();
      // Nothing is scripted for this channel, so the failure has to come from the channels object
      // itself.
      const failure = await subject.channels
        .invoke('nobody_home', 'hello')
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PlatformException);
      expect((failure as PlatformException).code).toBe('unimplemented');
    });
  });
}
