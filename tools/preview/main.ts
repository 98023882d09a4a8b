/*
 * Starts the local preview from environment settings once the demo audio step has finished, then
 * prints the address the server reports for itself.
 */
import path from 'node:path';
import { DEMO_AUDIO_DIR, ensureDemoAudio } from '../audio/generate';
import { startPreview } from './server';

const host = process.env.HOST || 'localhost';
const port = Number(process.env.PORT || 4173);
const distDir = path.resolve(process.env.OUT_DIR || 'dist');

await ensureDemoAudio();
const preview = await startPreview({
  distDir,
  host,
  port,
  staticRoots: [{ prefix: '/tracks/', dir: DEMO_AUDIO_DIR }],
});
console.log(`Preview on ${preview.origin}/`);
