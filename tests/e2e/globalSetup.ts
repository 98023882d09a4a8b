import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { ensureDemoAudio } from '../../tools/audio/generate';
import { startPreview, type RunningPreview } from '../../tools/preview/server';
import { e2eRoutes, e2eStaticRoots } from '../../tools/preview/fixtureRoots';
import { requireFreePort } from '../../tools/preview/portCheck';

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
    /** Folder of the build under test. */
    distDir: string;
  }
}

const HOST = '127.0.0.1';
const PORT = Number(process.env.E2E_PORT || 4319);
const OUT_DIR = path.resolve(process.env.E2E_OUT_DIR || 'dist-e2e');

let preview: RunningPreview | undefined;

/**
 * The environment of the test build. Vitest copies the `import.meta.env` settings of its own
 * config into process.env (pointed at the default port, and NODE_ENV=test, which would make a
 * development build), so those are dropped and the build derives its settings from HOST/PORT.
 */
function buildEnvironment(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.startsWith('VITE_') && key !== 'NODE_ENV') env[key] = value;
  }
  return env;
}

/** Builds the app with the fixture collections, pointed at this port, and serves it. */
export async function setup(project: TestProject): Promise<void> {
  await requireFreePort(HOST, PORT, 'E2E_PORT', 'npm test');
  await ensureDemoAudio();
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: {
      ...buildEnvironment(),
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
    routes: e2eRoutes(OUT_DIR),
    staticRoots: e2eStaticRoots(),
  });
  project.provide('origin', preview.origin);
  project.provide('distDir', OUT_DIR);
}

export async function teardown(): Promise<void> {
  await preview?.close();
}
