import { useSyncExternalStore, type ReactNode } from 'react';
import type { ActivityConfig } from '../catalogue/types';

export type BannerRenderer = (activity: ActivityConfig) => ReactNode;

let renderer: BannerRenderer | undefined;
const listeners = new Set<() => void>();

/**
 * Registers what the bottom slot of a screen with `bannerEnabled` shows (the ads' banner bar).
 * Screens already shown pick up a renderer registered after them.
 */
export function setBannerRenderer(next: BannerRenderer | undefined): void {
  renderer = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function BannerSlot({ activity }: { activity: ActivityConfig }) {
  const render = useSyncExternalStore(subscribe, () => renderer);
  return <div className="banner-slot">{render?.(activity)}</div>;
}
