/**
 * Paths in the temporary folder are absolute texts under its path ("/tmp/a/b.jpg"). Every
 * implementation splits them the same way, so a name can never climb out of the folder.
 */
export function segmentsInside(folder: string, path: string): string[] {
  if (!path.startsWith(folder + '/'))
    throw new Error(`Not a path in the temporary folder: ${path}`);
  const segments = path.slice(folder.length + 1).split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\\')) {
      throw new Error(`Not a path in the temporary folder: ${path}`);
    }
  }
  return segments;
}

/**
 * Whether a packaged asset path is a plain relative path ("downloaded_assets/…"): no scheme, no
 * leading "/", no step out, so it can only name a file served with the app.
 */
export function isPackagedAssetPath(path: string): boolean {
  const segments = path.split('/');
  if (segments[0]?.includes(':')) return false;
  return segments.every(
    (segment) => segment !== '' && segment !== '.' && segment !== '..' && !segment.includes('\\'),
  );
}

/**
 * `text` as (part of) one file name: separators and control characters are replaced and the
 * name is kept within common file-name limits (255 bytes, less `reserveBytes` for what the
 * caller adds). Every name ends in "~" and a short hash of the original text, changed or not,
 * so no crafted text can spell out the name that another text was turned into. The hash is
 * 64 bits of SHA-256: too many to search for a text that names another's file.
 */
const MAX_NAME_BYTES = 255;
// Separators, control characters and lone surrogates (which no file system can store).
const UNSAFE =
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  /[/\\\u0000-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export async function safeFileName(text: string, reserveBytes = 0): Promise<string> {
  const suffix = '~' + (await shortHash(text));
  const budget = MAX_NAME_BYTES - reserveBytes - suffix.length;
  return truncateUtf8(text.replace(UNSAFE, '_'), budget) + suffix;
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

function truncateUtf8(text: string, maxBytes: number): string {
  let out = '';
  let bytes = 0;
  for (const char of text) {
    const size = utf8Length(char);
    if (bytes + size > maxBytes) break;
    out += char;
    bytes += size;
  }
  return out;
}

/** The first 8 bytes of the SHA-256 of the text's UTF-16 units, as 16 hex digits. */
async function shortHash(text: string): Promise<string> {
  // The UTF-16 units, not UTF-8: lone surrogates would all encode as U+FFFD and collide.
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i++) units[i] = text.charCodeAt(i);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', units));
  return Array.from(digest.subarray(0, 8), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
