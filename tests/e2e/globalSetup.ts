import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { ensureDemoAudio } from '../../tools/audio/generate';
import { startPreview, type RunningPreview } from '../../tools/preview/server';
import { e2eRoutes, e2eStaticRoots } from './previewExtras';

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
  }
}

const HOST = '127.0.0.1';
const PORT = Number(process.env.E2E_PORT || 4319);
const OUT_DIR = path.resolve(process.env.E2E_OUT_DIR || 'dist-e2e');

let preview: RunningPreview | undefined;

/** Builds the app with the fixture collections, pointed at this port, and serves it. */
export async function setup(project: TestProject): Promise<void> {
  await ensureDemoAudio();
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      HOST,
      PORT: String(PORT),
      OUT_DIR,
      VITE_FIXTURE_CATALOGUE: '1',
    },
  });
  preview = await startPreview({
    distDir: OUT_DIR,
    host: HOST,
    port: PORT,
    routes: e2eRoutes(),
    staticRoots: e2eStaticRoots(),
  });
  project.provide('origin', preview.origin);
}

export async function teardown(): Promise<void> {
  await preview?.close();
}
