/**
 * Progress of a long step of `npm start` and the test set-up, readable both in a terminal and
 * in a log: a terminal sees one line counted up in place; any other output gets a line at each
 * quarter, so a CI log shows the step moving without a hundred lines of it.
 */
export interface Progress {
  /** `done` of `total` items are finished. */
  advance(done: number): void;
  /** Ends the step with its closing line. */
  finish(text: string): void;
}

export interface ProgressOutput {
  isTTY?: boolean;
  write(text: string): unknown;
}

export function progress(
  label: string,
  total: number,
  unit: string,
  out: ProgressOutput = process.stdout,
): Progress {
  const line = (done: number) => `${label}: ${done} of ${total} ${unit}`;
  let lastQuarter = 0;
  let drawn = false;
  return {
    advance(done) {
      if (out.isTTY) {
        out.write(`\r${line(done)}`);
        drawn = true;
        return;
      }
      const quarter = Math.floor((done * 4) / total);
      if (quarter > lastQuarter && done < total) {
        lastQuarter = quarter;
        out.write(`${line(done)}\n`);
      }
    },
    finish(text) {
      out.write(`${drawn ? '\r\x1b[K' : ''}${label}: ${text}\n`);
    },
  };
}
