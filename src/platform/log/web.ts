import type { Log } from './index';

/** The browser's console: `console.debug`, `console.log` and `console.info`. */
export const webLog: Log = {
  debug: (line) => console.debug(line),
  console: (line) => console.log(line),
  developer: (line) => console.info(line),
};
