import { useStore, type ReadableStore } from '../lib/store';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function reducedMotionQuery(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(REDUCED_MOTION)
    : undefined;
}

function subscribe(onChange: () => void): () => void {
  const query = reducedMotionQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

/** The person's reduced-motion setting, as the browser reports it now. */
const reducedMotionSetting: ReadableStore<boolean> = {
  subscribe,
  getSnapshot: () => reducedMotionQuery()?.matches ?? false,
};

/** Whether the person asked for reduced motion; follows the setting while the app runs. */
export function useReducedMotion(): boolean {
  // Drawn at build time with motion; the browser takes that drawing over as it stands.
  return useStore(reducedMotionSetting, () => false);
}
