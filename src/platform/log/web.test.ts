/*
 * Checks that each log output reaches its own console method and that only lines over the limit
 * are cut, with a count of what was dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_LOG_LINE, webLog } from './web';

afterEach(() => vi.restoreAllMocks());

describe('web log', () => {
  it.each([
    ['debug', 'debug'],
    ['console', 'log'],
    ['developer', 'info'],
  ] as const)(
    'prints %s lines to console.%s, at most a few kilobytes of each',
    (output, method) => {
      const printed: string[] = [];
      // The replacement collects lines instead of printing them, which keeps the 19 MiB one out of
      // the test output.
      vi.spyOn(console, method).mockImplementation((line: string) => void printed.push(line));
      const huge = `{"isEnabled":"${'x'.repeat(19 * 1024 * 1024)}"}`;
      webLog[output]('Ping url -> https://a.example/v3/ping/');
      // Exactly at the limit, so it must come through whole.
      webLog[output]('y'.repeat(MAX_LOG_LINE));
      webLog[output](huge);
      expect(printed.slice(0, 2)).toEqual([
        'Ping url -> https://a.example/v3/ping/',
        'y'.repeat(MAX_LOG_LINE),
      ]);
      expect(printed[2]).toBe(
        `${huge.slice(0, MAX_LOG_LINE)}… (${huge.length - MAX_LOG_LINE} more characters)`,
      );
    },
  );
});
