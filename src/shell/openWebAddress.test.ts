/*
 * Runs openWebAddress against a fake launcher that records what reaches it, covering refusal at
 * the address check, at canLaunch and at the launch itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeUrlLauncher } from '../platform/url-launcher/fake';
import { ADDRESSES } from '../testing/addressCases';
import { openWebAddress } from './openWebAddress';

describe('openWebAddress', () => {
  it.each(ADDRESSES)('%j opens: %s, handed over exactly as stored', async (address, opens) => {
    const launcher = new FakeUrlLauncher();
    const opening = openWebAddress(launcher, address);
    if (opens) {
      await expect(opening).resolves.toBeUndefined();
      expect(launcher.launched).toEqual([address]);
    } else {
      await expect(opening).rejects.toThrow(`Could not launch ${address}`);
      expect(launcher.launched).toEqual([]);
    }
  });

  it('fails with the stored address, leading space kept, when the launcher refuses it', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.refuseAll = true;
    // One of the two spaces belongs to the message, the other to the address; an Error object
    // makes toThrow compare the whole message, where a string would match a part of it.
    await expect(openWebAddress(launcher, ' https://a.example/')).rejects.toThrow(
      new Error('Could not launch  https://a.example/'),
    );
    expect(launcher.calls).toEqual([{ method: 'canLaunch', address: ' https://a.example/' }]);
  });

  it('fails when the launch itself is refused after the launcher said it could', async () => {
    const launcher = new FakeUrlLauncher();
    // Replacing launch alone leaves canLaunch answering for itself, so the failure comes from the
    // second check.
    vi.spyOn(launcher, 'launch').mockResolvedValue(false);
    await expect(openWebAddress(launcher, 'https://a.example/')).rejects.toThrow(
      'Could not launch https://a.example/',
    );
  });
});
