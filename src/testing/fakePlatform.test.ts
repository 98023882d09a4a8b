/*
 * Pins both sides of `fakePlatform`: a member that was given comes back as the very same object,
 * and any other throws once something on it is read.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake';
import { fakePlatform } from './fakePlatform';

describe('fakePlatform', () => {
  it('hands out the facilities it was given', () => {
    const clock = new FakeClock();
    expect(fakePlatform({ clock }).clock).toBe(clock);
  });

  it('fails on first use of a facility the test did not give, naming it', () => {
    const platform = fakePlatform();
    expect(() => platform.preferences.getBool('x')).toThrow(/"preferences".*getBool/);
  });
});
