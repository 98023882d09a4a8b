/*
 * Runs `progress` against a fake output that keeps each write in an array, so the exact text can
 * be compared, control characters included. The `isTTY` flag handed to the fake picks the terminal
 * or the log behaviour.
 */
import { describe, expect, it } from 'vitest';
import { progress } from './progress';

function output(isTTY: boolean) {
  const written: string[] = [];
  return { out: { isTTY, write: (text: string) => written.push(text) }, written };
}

describe('progress of a long step', () => {
  it('writes whole lines at each quarter when the output is a log, not a terminal', () => {
    const { out, written } = output(false);
    const shown = progress('Demo audio', 100, 'tracks', out);
    // Item 25 gives floor(25 * 4 / 100) = 1, the first new quarter. At 100 `advance` prints
    // nothing, since it needs `done < total`; the last line comes from `finish`.
    for (let done = 0; done <= 100; done++) shown.advance(done);
    shown.finish('100 tracks written');
    expect(written).toEqual([
      'Demo audio: 25 of 100 tracks\n',
      'Demo audio: 50 of 100 tracks\n',
      'Demo audio: 75 of 100 tracks\n',
      'Demo audio: 100 tracks written\n',
    ]);
  });

  it('counts up one line in place in a terminal and closes it with the last', () => {
    const { out, written } = output(true);
    const shown = progress('Demo audio', 3, 'tracks', out);
    [1, 2, 3].forEach((done) => shown.advance(done));
    shown.finish('done');
    expect(written.join('')).toBe(
      '\rDemo audio: 1 of 3 tracks\rDemo audio: 2 of 3 tracks\rDemo audio: 3 of 3 tracks' +
        '\r\x1b[KDemo audio: done\n',
    );
  });

  // 1 of 2 is already quarter 2, so the first quarter gets no line of its own.
  it('still shows a step of fewer items than quarters', () => {
    const { out, written } = output(false);
    const shown = progress('Build', 2, 'parts', out);
    shown.advance(1);
    shown.advance(2);
    expect(written).toEqual(['Build: 1 of 2 parts\n']);
  });
});
