import type { Platform } from '../platform/index';

/**
 * A `Platform` for tests: the members a test gives, and for every other member an object that
 * fails loudly on first use, so a test never leans on a facility it did not set up.
 */
export function fakePlatform(members: Partial<Platform> = {}): Platform {
  return new Proxy(members as Platform, {
    get(target, key, receiver) {
      if (typeof key !== 'string' || key in target)
        return Reflect.get(target, key, receiver) as unknown;
      return missingFacility(key);
    },
  });
}

function missingFacility(name: string): unknown {
  return new Proxy(
    {},
    {
      get(_target, member) {
        if (member === 'then') return undefined; // not a promise
        throw new Error(
          `The platform facility "${name}" was not given to this test (used: ${String(member)})`,
        );
      },
    },
  );
}
