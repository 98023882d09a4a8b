import { ensureFixtures } from '../fixtures/generate';
import { ensureRealWorldFixtures } from '../fixtures/realWorld';
import { ensureDemoAudioSync } from '../audio/generate';
import { appVersions } from './appVersions';
import type { StaticRoot } from './static';
import type { PreviewRoute } from './types';

/**
 * Routes the end-to-end preview serves beyond the default ones (test-only stand-ins); given
 * the build's folder, a deploy of a new version per test scope (`appVersions.ts`).
 */
export function e2eRoutes(distDir?: string): PreviewRoute[] {
  return distDir ? [appVersions(distDir)] : [];
}

/** Folders the end-to-end preview serves beyond the built app (fixtures). */
export function e2eStaticRoots(): StaticRoot[] {
  // The packaged fixture tracks are generated here, on demand, before the preview starts.
  // The demo tracks too, on the first run (the benchmarks' preview lists these roots as well).
  return [
    { prefix: '/downloaded_assets/fixtures/', dir: ensureFixtures() },
    { prefix: '/tracks/', dir: ensureDemoAudioSync() },
    ...realWorldRoot(),
  ];
}

/** The tracks tagged by Debian's tools; without the tools, none (and a line saying so). */
function realWorldRoot(): StaticRoot[] {
  try {
    return [{ prefix: '/downloaded_assets/real-world/', dir: ensureRealWorldFixtures() }];
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return [];
  }
}
