import { describe, expect, it } from 'vitest';
import type { SessionStore } from './index';

export interface SessionStoreSubject {
  /** A store over a fresh, empty storage. */
  store: SessionStore;
  /** Another store over the same storage, as the next run of the app makes it. */
  reopen(): SessionStore;
  /** Makes the storage refuse every later write (full, or denied). */
  refuseWrites(): void;
}

/** What any session store keeps, whatever stands behind it. */
export function describeSessionStoreContract(name: string, make: () => SessionStoreSubject) {
  describe(`SessionStore contract: ${name}`, () => {
    it('reads nothing at first, then the last text written, also in the next run', async () => {
      const subject = make();
      await expect(subject.store.read()).resolves.toBeNull();
      expect(subject.store.write('{"entry":1}')).toBe(true);
      expect(subject.store.write('{"entry":2}')).toBe(true);
      await expect(subject.store.read()).resolves.toBe('{"entry":2}');
      await expect(subject.reopen().read()).resolves.toBe('{"entry":2}');
    });

    it('forgets on clear, for this run and the next', async () => {
      const subject = make();
      subject.store.write('kept');
      subject.store.clear();
      await expect(subject.store.read()).resolves.toBeNull();
      await expect(subject.reopen().read()).resolves.toBeNull();
    });

    it('answers a refused write with false and keeps what it had', async () => {
      const subject = make();
      subject.store.write('before');
      subject.refuseWrites();
      expect(subject.store.write('after')).toBe(false);
      await expect(subject.store.read()).resolves.toBe('before');
    });
  });
}
