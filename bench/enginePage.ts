/**
 * The benchmark pages that drive the engine without the app around it (`playbackPage/`,
 * `recoveryPage/`): each is built on its own and served with the demo tracks under `/tracks/`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { DEMO_AUDIO_DIR, ensureDemoAudio } from '../tools/audio/generate';
import { startPreview } from '../tools/preview/server';

export interface ServedPage {
  origin: string;
  /** Stops the server and deletes the build. */
  close(): Promise<void>;
}

/** Builds `bench/<name>/` and serves it on a free loopback port. */
export async function serveEnginePage(name: string): Promise<ServedPage> {
  await ensureDemoAudio();
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), name);
  const outDir = await mkdtemp(path.join(tmpdir(), `bench-${name}-`));
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 1024 },
  });
  const preview = await startPreview({
    distDir: outDir,
    host: '127.0.0.1',
    port: 0,
    staticRoots: [{ prefix: '/tracks/', dir: DEMO_AUDIO_DIR }],
  });
  return {
    origin: preview.origin,
    close: async () => {
      await preview.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
