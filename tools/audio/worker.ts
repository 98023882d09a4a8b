/*
 * Writes the tracks handed over in workerData one by one, messaging the parent thread.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { writeTrack } from './write';
import type { TrackRecipe } from './synth';

const { dir, tracks } = workerData as { dir: string; tracks: TrackRecipe[] };
for (const recipe of tracks) {
  await writeTrack(dir, recipe);
  // Sent after the awaited write, so only finished files count.
  parentPort?.postMessage('track');
}
parentPort?.postMessage('done');
