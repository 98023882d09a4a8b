/*
 * Holds the in-memory store to the shared contract; reopening returns the same instance.
 */
import { describeSessionStoreContract } from './contract';
import { FakeSessionStore } from './fake';

describeSessionStoreContract('in-memory fake', () => {
  const store = new FakeSessionStore();
  return { store, reopen: () => store, refuseWrites: () => store.refuseWrites() };
});
