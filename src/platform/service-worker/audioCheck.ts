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
  const [type = ''] = (contentType ?? '').split(';');
  return TRACK_TYPES.some((pattern) => pattern.test(type.trim().toLowerCase()));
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
  if (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0) return true;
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

/** What the headers of an answer say: a whole (200), readable answer typed as a track. */
export function isTrackAnswer(response: Response): boolean {
  return (
    response.status === 200 &&
    response.type !== 'opaque' &&
    isTrackContentType(response.headers.get('content-type'))
  );
}

/** Bytes enough to tell audio from a web page. */
export const HEAD_BYTES = 16;

/**
 * The first bytes of an answer's body, read from a copy (`clone()` it first) whose rest is
 * then dropped. Rejects when the transfer breaks before them.
 */
export async function firstBytes(copy: Response): Promise<Uint8Array> {
  const reader = copy.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const head = new Uint8Array(HEAD_BYTES);
  let received = 0;
  try {
    while (received < HEAD_BYTES) {
      const part = await reader.read();
      if (part.done) break;
      head.set(part.value.subarray(0, HEAD_BYTES - received), received);
      received += Math.min(part.value.length, HEAD_BYTES - received);
    }
  } finally {
    void reader.cancel().catch(() => {});
  }
  return head.subarray(0, received);
}

/**
 * The answer itself, unread, when it is a track: a 200 typed as a track whose first bytes
 * begin like audio. Null otherwise. How long it is is the browser's to check: a fetched body
 * that ends short of its Content-Length, or breaks off, errors, and storing it fails.
 */
export async function checkedTrack(response: Response): Promise<Response | null> {
  if (!isTrackAnswer(response)) return null;
  if (looksLikeAudio(await firstBytes(response.clone()))) return response;
  void response.body?.cancel().catch(() => {});
  return null;
}
