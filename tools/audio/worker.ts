import { parentPort, workerData } from 'node:worker_threads';
import { writeTrack } from './write';
import type { TrackSpec } from './synth';

const { dir, tracks } = workerData as { dir: string; tracks: TrackSpec[] };
for (const spec of tracks) await writeTrack(dir, spec);
parentPort?.postMessage('done');
