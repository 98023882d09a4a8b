/**
 * Whether an answer to a track request is a track worth keeping. Shared by the service worker
 * (the copy kept on first play) and the offline download, so a captive portal's sign-in page,
 * an error page served with 200, or a cut transfer never takes a track's place in the cache.
 */

/** Content types a track is served with: audio, and the stream formats a player fetches. */
const TRACK_TYPES = [
  /^audio\//,
  /^application\/ogg$/,
  /^application\/(vnd\.apple\.mpegurl|x-mpegurl)$/,
  /^application\/dash\+xml$/,
  /^video\/mp2t$/,
];

export function isTrackContentType(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return TRACK_TYPES.some((pattern) => pattern.test(type));
}

const startsWith = (bytes: Uint8Array, text: string, at = 0) =>
  bytes.length >= at + text.length &&
  [...text].every((char, i) => bytes[at + i] === char.charCodeAt(0));

/**
 * Whether the first bytes are those of an audio file or a stream playlist: an ID3v2 tag, an
 * MPEG audio or ADTS frame sync, Ogg, FLAC, RIFF/WAVE, an MP4 box, a Matroska/WebM header, an
 * HLS playlist or a DASH manifest. Sixteen bytes are enough.
 */
export function looksLikeAudio(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  if (startsWith(bytes, 'ID3')) return true;
  // 11 set bits: MPEG audio frames and ADTS (AAC) frames alike.
  if (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0) return true;
  if (startsWith(bytes, 'OggS') || startsWith(bytes, 'fLaC')) return true;
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WAVE', 8)) return true;
  if (startsWith(bytes, 'ftyp', 4)) return true;
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return true;
  const text = new TextDecoder()
    .decode(bytes.subarray(0, 64))
    .replace(/^\uFEFF/, '')
    .trimStart();
  return (
    text.startsWith('#EXTM3U') || /^<\?xml[^>]*>\s*<MPD\b/.test(text) || text.startsWith('<MPD')
  );
}

/** Why an answer is not kept, or null when it is a track. */
export type RefusedTrack = 'status' | 'type' | 'length' | 'bytes';

/**
 * Checks a complete answer: a 200, a track content type, as many bytes as its Content-Length
 * said (when it says), and bytes that begin like audio. `body` is the whole body, read.
 */
export function refusedTrack(response: Response, body: ArrayBuffer): RefusedTrack | null {
  if (response.status !== 200) return 'status';
  if (!isTrackContentType(response.headers.get('content-type'))) return 'type';
  const declared = response.headers.get('content-length');
  // A compressed transfer declares the compressed size; the body here is the decoded one.
  if (declared !== null && !response.headers.get('content-encoding')) {
    if (Number(declared) !== body.byteLength) return 'length';
  }
  if (!looksLikeAudio(new Uint8Array(body, 0, Math.min(64, body.byteLength)))) return 'bytes';
  return null;
}

/**
 * The answer as it is kept: the checked bytes with the headers a copy needs. Null when it is
 * not a track. Reading the body here is what notices a transfer cut short (it rejects).
 */
export async function keepableTrack(response: Response): Promise<Response | null> {
  if (response.status !== 200 || response.type === 'opaque') return null;
  const body = await response.arrayBuffer();
  if (refusedTrack(response, body) !== null) return null;
  return new Response(body, {
    status: 200,
    headers: {
      'content-type': response.headers.get('content-type') ?? 'audio/mpeg',
      'content-length': String(body.byteLength),
      'accept-ranges': 'bytes',
    },
  });
}
