import { describe, expect, it } from 'vitest';
import { describeSessionStoreContract } from './contract';
import { createWebSessionStore } from './web';

let run = 0;

describeSessionStoreContract('localStorage', () => {
  // A key of its own per case, so the cases share no kept text.
  const key = `session-contract-${++run}`;
  localStorage.removeItem(key);
  let refusing = false;
  // The browser's own storage, with setItem failing as a full one does once refusing.
  const storage = (): Storage =>
    new Proxy(localStorage, {
      get(target, property) {
        if (property === 'setItem' && refusing)
          return () => {
            throw new DOMException('full', 'QuotaExceededError');
          };
        const value = Reflect.get(target, property, target) as unknown;
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  return {
    store: createWebSessionStore(storage, key),
    reopen: () => createWebSessionStore(storage, key),
    refuseWrites: () => (refusing = true),
  };
});

describe('web session store', () => {
  it('reads as empty and refuses writes where the browser denies storage', async () => {
    const store = createWebSessionStore(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(store.read()).resolves.toBeNull();
    expect(store.write('x')).toBe(false);
    expect(() => store.clear()).not.toThrow();
  });
});
