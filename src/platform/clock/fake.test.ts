/*
 * Runs the shared clock contract on `FakeClock`, whose time advances synchronously.
 */
import { describeClockContract } from './contract';
import { FakeClock } from './fake';

describeClockContract('fake', () => {
  const clock = new FakeClock();
  return { clock, pass: (ms) => Promise.resolve(clock.advance(ms)) };
});
