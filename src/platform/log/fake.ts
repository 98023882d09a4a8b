import type { Log } from './index';

/** Keeps every line, by output, for a test to read. */
export class RecordingLog implements Log {
  readonly debugLines: string[] = [];
  readonly consoleLines: string[] = [];
  readonly developerLines: string[] = [];

  readonly debug = (line: string): void => void this.debugLines.push(line);
  readonly console = (line: string): void => void this.consoleLines.push(line);
  readonly developer = (line: string): void => void this.developerLines.push(line);
}
