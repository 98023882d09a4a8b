import type HlsType from 'hls.js';
import { EnginePlatformError } from '../index';
import { detachMedia } from './elements';

export type HlsLibrary = typeof HlsType;

/** The streaming library's light build, fetched the first time an HLS source is met. */
export const loadHlsLibrary = async (): Promise<HlsLibrary> =>
  (await import('hls.js/light')).default;

/**
 * The streaming library needs Media Source Extensions; where they are missing but the
 * element says it takes HLS itself (Safari on older iPhones), the element plays it.
 * Chromium answers "maybe" without being able to, so the library is preferred.
 */
export function playsHlsNatively(el: HTMLMediaElement): boolean {
  const hasMse = typeof MediaSource !== 'undefined' || 'ManagedMediaSource' in globalThis;
  return !hasMse && el.canPlayType('application/vnd.apple.mpegurl') !== '';
}

/**
 * Empties the element and attaches an HLS stream to it through the library. `onFatal` hears every
 * error the library cannot get over, during the load and after it.
 */
export function attachHls(
  Hls: HlsLibrary,
  el: HTMLAudioElement,
  url: string,
  onFatal: (error: EnginePlatformError) => void,
): HlsType {
  if (!Hls.isSupported())
    throw new EnginePlatformError('sourceNotSupported', 'HLS is not supported here');
  detachMedia(el);
  const hls = new Hls({ enableWorker: false });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return;
    onFatal(
      new EnginePlatformError(String(data.type), `${data.details}`, data.response?.code ?? null),
    );
  });
  hls.attachMedia(el);
  hls.loadSource(url);
  return hls;
}
