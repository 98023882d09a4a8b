/*
 * Checks `signEvent` against one fixed result and against signatures recomputed with Node's HMAC,
 * over keys and messages of different lengths and alphabets.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signEvent } from './signing';

/** The signature worked out independently of the code under test, with Node's own HMAC. */
function nodeSignature(signingKey: string, message: string): string {
  // Starts from the raw digest and makes the URL-safe substitutions itself, so it shares no
  // encoding code with `signEvent`.
  const digest = createHmac('sha1', Buffer.from(signingKey, 'utf8')).update(message).digest();
  return digest
    .toString('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=/g, '')
    .toLowerCase();
}

describe('event signature', () => {
  it('matches a fixed vector whose digest needs the URL-safe alphabet', async () => {
    // HMAC-SHA1 = UPt4+NxdrCHVCMQQNMj3ktipoxQ= in standard base64.
    expect(
      await signEvent(
        'c3f9a1e07b5d4426a8e1f0d2b6c47e93',
        'zv-7d41c2e9a05b',
        '1700000000000',
        'admob',
        'i',
      ),
    ).toBe('upt4-nxdrchvcmqqnmj3ktipoxq');
  });

  // SHA-1 works on 64-byte blocks and HMAC hashes a longer key first, which the 70-character key
  // exercises.
  it.each([
    [
      'an 8-digit key and a UUID app key',
      'c3f9a1e0',
      '7d41c2e9-a05b-4c3f-9a1e-07b5d4426a8e',
      '1712345678901',
    ],
    ['a key longer than the SHA-1 block', 'k'.repeat(70), 'app', '1'],
    ['a non-ASCII app key', 'c3f9a1e0', 'clé-ü', '1700000000123'],
  ])('agrees with an independent HMAC for %s', async (_case, signingKey, appKey, t) => {
    const signature = await signEvent(signingKey, appKey, t, 'admob', 'i');
    expect(signature).toBe(nodeSignature(signingKey, `${appKey}:${t}:admob:i`));
    // A SHA-1 digest is 20 bytes, which base64 turns into 28 characters including one `=`;
    // dropping that leaves 27.
    expect(signature).toHaveLength(27);
    expect(signature).toMatch(/^[a-z0-9_-]+$/);
  });
});
