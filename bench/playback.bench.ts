/**
 * The playback service against bare audio elements, in the same page and run: play command to
 * the playing status and to the audio advancing (bare: play() on a loaded element), and skip to
 * next to the next track advancing (bare: a new src), also with a listener that holds the
 * thread on each new entry as a screen's redraw does.
 */
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../tools/chromium';
import { serveEnginePage } from './enginePage';
import { compared, median, type BenchRun, type Goal } from './types';

const RUNS = Number(process.env.BENCH_PLAYBACK_RUNS || 15);

type BenchApi = {
  servicePlay(url: string): Promise<{ status: number; audio: number }>;
  barePlay(url: string): Promise<number>;
  serviceSkip(urls: [string, string]): Promise<number>;
  serviceSkipWithRedraw(urls: [string, string]): Promise<number>;
  bareSkip(urls: [string, string]): Promise<number>;
};

export const run: BenchRun = async ({ measure }) => {
  const preview = await serveEnginePage('playbackPage');

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    headless: true,
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${preview.origin}/`);
    await page.waitForFunction(() => document.title === 'ready');
    const call = async <K extends keyof BenchApi>(
      name: K,
      arg: Parameters<BenchApi[K]>[0],
    ): Promise<Awaited<ReturnType<BenchApi[K]>>> =>
      (await page.evaluate(
        ([n, a]: [string, unknown]) =>
          (window as unknown as { bench: Record<string, (x: unknown) => Promise<unknown>> }).bench[
            n
          ](a),
        [name, arg] as [string, unknown],
      )) as Awaited<ReturnType<BenchApi[K]>>;

    await measure('commands', async () => {
      const status: number[] = [];
      const audio: number[] = [];
      const barePlay: number[] = [];
      const skip: number[] = [];
      const skipRedraw: number[] = [];
      const bareSkip: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // A different file each round, so neither side plays from the other's memory.
        const track = (n: number) =>
          `/tracks/c${(i % 7) + 1}/t${String(Math.floor(i / 7) + n).padStart(2, '0')}.mp3`;
        const [a, b, c, d] = [track(1), track(4), track(7), track(10)];
        const served = await call('servicePlay', a);
        status.push(served.status);
        audio.push(served.audio);
        barePlay.push(await call('barePlay', a));
        skip.push(await call('serviceSkip', [a, b]));
        skipRedraw.push(await call('serviceSkipWithRedraw', [a, d]));
        bareSkip.push(await call('bareSkip', [a, c]));
      }
      const row = (name: string, values: number[], baseline: number[], goal: Goal) =>
        compared(name, median(values), median(baseline), 'ms', goal);
      const play: Goal = { of: 'ratio', atMost: 1.1 };
      const next: Goal = { of: 'ratio', atMost: 0.5 };
      return [
        row('play command → playing status published', status, barePlay, play),
        row('play command → audio advancing', audio, barePlay, play),
        row('skip to next → next track advancing', skip, bareSkip, next),
        row(
          'skip to next, 20 ms screen redraw per new entry → next track advancing',
          skipRedraw,
          bareSkip,
          next,
        ),
      ];
    });
  } finally {
    await browser.close();
    await preview.close();
  }
};
