/**
 * `npm start` after the packages: checks the port, builds the app, makes the demo audio on the
 * first run, and serves both. Each step says what it does, in a terminal or a log alike.
 */
import path from 'node:path';
import { build } from 'vite';
import { DEMO_AUDIO_DIR, demoAudioReady, ensureDemoAudio } from '../audio/generate';
import { explainListenError, PortUnavailable, requireFreePort } from './portCheck';
import { startPreview } from './server';

const host = process.env.HOST || 'localhost';
const port = Number(process.env.PORT || 4173);
const distDir = path.resolve(process.env.OUT_DIR || 'dist');
// Vite's notice about its future config loader speaks to Vite's roadmap, not to this app.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

try {
  await requireFreePort(host, port, 'PORT', 'npm start');
  const started = Date.now();
  console.log(`Build: building the app into ${path.relative(process.cwd(), distDir)}/…`);
  await build({ logLevel: 'warn' });
  console.log(`Build: done in ${seconds(started)}`);
  if (demoAudioReady()) console.log('Demo audio: ready (made on an earlier start)');
  else await ensureDemoAudio();
  const preview = await startPreview({
    distDir,
    host,
    port,
    staticRoots: [{ prefix: '/tracks/', dir: DEMO_AUDIO_DIR }],
  }).catch((error: unknown) => {
    throw explainListenError(error, host, port, 'PORT', 'npm start');
  });
  console.log(`Preview: serving on ${preview.origin}/ (Ctrl+C stops it)`);
} catch (error) {
  if (!(error instanceof PortUnavailable)) throw error;
  console.error(error.message);
  process.exit(1);
}
