/*
 * Runs the shared clock contract on the browser's real timers, so letting time pass means waiting.
 */
import { describeClockContract } from './contract';
import { webClock } from './web';

describeClockContract('web', () => ({
  clock: webClock,
  pass: (ms) => new Promise((resolve) => webClock.setTimeout(resolve, ms)),
}));
