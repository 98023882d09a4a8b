/**
 * The demo audio of the built-in catalogue: 100 synthesised pieces at /tracks/c<i>/t<nn>.mp3,
 * each with an ID3v2 tag (title, artist and, but for each collection's last track, a cover),
 * a small HLS stream at /tracks/hls/index.m3u8 and a DASH one at /tracks/dash/manifest.mpd.
 * Written on demand into a git-ignored folder; a stamp file says the set is complete, so later
 * starts skip the work.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { progress, type Progress } from '../progress';
import { demoTracks, type TrackRecipe } from './synth';
import { writeDashFixture } from './dash';
import { writeAtomic, writeHlsFixture } from './write';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const DEMO_AUDIO_DIR = path.join(ROOT, '.cache/audio/tracks');
/** Bump when the synthesis changes, so old files are made again. */
const STAMP = '.complete-v2';
const DASH_MANIFEST = 'dash/manifest.mpd';

let pending: Promise<string> | undefined;

/** Whether an earlier run finished the whole set (the DASH stream aside, made on its own). */
export function demoAudioReady(dir = DEMO_AUDIO_DIR): boolean {
  return existsSync(path.join(dir, STAMP)) && existsSync(path.join(dir, DASH_MANIFEST));
}

export function ensureDemoAudio(dir = DEMO_AUDIO_DIR): Promise<string> {
  pending ??= (async () => {
    // The DASH stream came after the stamp; a set made before it gets the stream alone.
    if (!existsSync(path.join(dir, DASH_MANIFEST))) await writeDashFixture(path.join(dir, 'dash'));
    if (existsSync(path.join(dir, STAMP))) return dir;
    const started = Date.now();
    const tracks = demoTracks();
    const shown = progress('Demo audio', tracks.length, 'tracks');
    shown.advance(0);
    await generateAll(dir, tracks, shown);
    await writeHlsFixture(path.join(dir, 'hls'));
    await writeAtomic(path.join(dir, STAMP), new Date().toISOString());
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    shown.finish(`${tracks.length} tracks written to ${path.relative(ROOT, dir)} in ${seconds} s`);
    return dir;
  })();
  return pending;
}

/** For callers that cannot wait (a static root listed synchronously): runs the generator as a child. */
export function ensureDemoAudioSync(dir = DEMO_AUDIO_DIR): string {
  if (existsSync(path.join(dir, STAMP))) return dir;
  execFileSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), dir], {
    stdio: 'inherit',
  });
  return dir;
}

async function generateAll(dir: string, tracks: TrackRecipe[], shown: Progress): Promise<void> {
  let written = 0;
  const workers = Math.max(1, Math.min(8, cpus().length - 1));
  const shares: TrackRecipe[][] = Array.from({ length: workers }, () => []);
  tracks.forEach((track, i) => shares[i % workers].push(track));
  await Promise.all(
    shares.map(
      (share) =>
        new Promise<void>((resolve, reject) => {
          const worker = new Worker(new URL('./worker.mjs', import.meta.url), {
            workerData: { dir, tracks: share },
          });
          worker.on('message', (message) => {
            if (message === 'track') shown.advance(++written);
            else if (message === 'done') resolve();
          });
          worker.once('error', reject);
          worker.once('exit', (code) =>
            code === 0 ? resolve() : reject(new Error(`audio worker exited with ${code}`)),
          );
        }),
    ),
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await ensureDemoAudio(process.argv[2] ? path.resolve(process.argv[2]) : DEMO_AUDIO_DIR);
}
