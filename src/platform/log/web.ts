import type { Log } from './index';

/**
 * The longest line printed, in UTF-16 units. Replies and failure texts come from outside: a
 * reply of megabytes is printed as its start and the count of what was left out.
 */
export const MAX_LOG_LINE = 4096;

export function clipLogLine(line: string): string {
  if (line.length <= MAX_LOG_LINE) return line;
  return `${line.slice(0, MAX_LOG_LINE)}… (${line.length - MAX_LOG_LINE} more characters)`;
}

/** The browser's console: `console.debug`, `console.log` and `console.info`, a few KB a line. */
export const webLog: Log = {
  debug: (line) => console.debug(clipLogLine(line)),
  console: (line) => console.log(clipLogLine(line)),
  developer: (line) => console.info(clipLogLine(line)),
};
