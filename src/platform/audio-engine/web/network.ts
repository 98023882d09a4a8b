import type { Clock } from '../../clock';

/**
 * What the host of a source said when asked for its first bytes:
 * - `unreachable`: no answer at all (no network, the host is gone, the request was refused);
 * - `silent`: connected but nothing came within the probe's time;
 * - `bad`: an answer that is not the audio (an HTTP error, a web page);
 * - `audio`: the host serves the file (or answers a cross-origin probe, which shows no more).
 */
export type ProbeVerdict = 'unreachable' | 'silent' | 'bad' | 'audio';

/** What the engine knows of the connection: the browser's flag, its `online` event, probes. */
export interface NetworkWatch {
  /** False when the browser knows it has no connection. */
  readonly online: boolean;
  /** Calls `listener` each time the browser says the connection is back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Calls `listener` each time the browser says the connection is gone; returns the unsubscribe. */
  onOffline(listener: () => void): () => void;
  probe(url: string): Promise<ProbeVerdict>;
}

const PROBE_TIMEOUT_MS = 5000;

/** Types a host may give a track or a stream. */
const AUDIO_TYPE =
  /^(audio\/|video\/|application\/(octet-stream|ogg|vnd\.apple\.mpegurl|x-mpegurl|dash\+xml|mp4))/i;

/**
 * The browser's connection, probed with a small range request on the clock's time-out. A
 * cross-origin host without CORS gives only an opaque answer: it shows that the host answered,
 * not what, so it counts as audio and the element's own error decides.
 */
export function browserNetwork(clock: Clock): NetworkWatch {
  const listen = (type: 'online' | 'offline') => (listener: () => void) => {
    window.addEventListener(type, listener);
    return () => window.removeEventListener(type, listener);
  };
  return {
    get online() {
      return navigator.onLine;
    },
    onOnline: listen('online'),
    onOffline: listen('offline'),
    async probe(url) {
      if (!navigator.onLine) return 'unreachable';
      const controller = new AbortController();
      let timedOut = false;
      const timer = clock.setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, PROBE_TIMEOUT_MS);
      const ask = (mode: RequestMode) =>
        fetch(url, {
          headers: { range: 'bytes=0-1' },
          cache: 'no-store',
          mode,
          signal: controller.signal,
        });
      try {
        let response: Response;
        try {
          response = await ask('cors');
        } catch (error) {
          // A host without CORS fails the same way as no host: ask again for an opaque answer.
          if (timedOut) throw error;
          response = await ask('no-cors');
        }
        void response.body?.cancel().catch(() => {});
        if (response.type === 'opaque') return 'audio';
        if (!response.ok) return 'bad';
        const type = response.headers.get('content-type');
        return type === null || AUDIO_TYPE.test(type) ? 'audio' : 'bad';
      } catch {
        return timedOut ? 'silent' : 'unreachable';
      } finally {
        clock.clearTimeout(timer);
      }
    },
  };
}
