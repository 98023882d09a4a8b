import type { StaticRoot } from '../../tools/preview/static';
import type { PreviewRoute } from '../../tools/preview/types';

/** Routes the end-to-end preview serves beyond the default ones (test-only stand-ins). */
export function e2eRoutes(): PreviewRoute[] {
  return [];
}

/** Folders the end-to-end preview serves beyond the built app (fixtures). */
export function e2eStaticRoots(): StaticRoot[] {
  return [];
}
