import type * as DashType from 'dashjs';
import { EnginePlatformError } from '../index';
import { detachMedia } from './elements';

export type DashLibrary = typeof DashType;
export type DashPlayer = DashType.MediaPlayerClass;

/** The DASH library, fetched only when a DASH source is met. */
export const loadDashLibrary = (): Promise<DashLibrary> => import('dashjs');

export function playsDashNatively(el: HTMLMediaElement): boolean {
  return el.canPlayType('application/dash+xml') !== '';
}

/**
 * Empties the element and attaches a DASH stream to it through the library, starting at
 * `positionMs`. `onFatal` hears every error the library reports, during the load and after it.
 */
export function attachDash(
  dashjs: DashLibrary,
  el: HTMLAudioElement,
  url: string,
  positionMs: number,
  onFatal: (error: EnginePlatformError) => void,
): DashPlayer {
  if (typeof MediaSource === 'undefined' && !('ManagedMediaSource' in globalThis))
    throw new EnginePlatformError('sourceNotSupported', 'DASH is not supported here');
  detachMedia(el);
  const dash = dashjs.MediaPlayer().create();
  dash.updateSettings({ debug: { logLevel: dashjs.Debug.LOG_LEVEL_NONE } });
  dash.on(dashjs.MediaPlayer.events.ERROR, (event) => {
    const { code, message } = (event as DashType.MediaPlayerErrorEvent).error;
    onFatal(new EnginePlatformError('dash', String(message), code));
  });
  dash.initialize(el, url, false, positionMs > 0 ? positionMs / 1000 : undefined);
  return dash;
}
