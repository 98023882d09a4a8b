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
  if (segments[0].includes(':')) return false;
  return segments.every(
    (segment) => segment !== '' && segment !== '.' && segment !== '..' && !segment.includes('\\'),
  );
}

/**
 * `text` as (part of) one file name: separators and control characters are replaced and the
 * name is kept within common file-name limits (255 bytes, less `reserveBytes` for what the
 * caller adds). A text that had to change gets a short hash of the original, so two different
 * texts never share a name; a text that is already safe is kept as it is.
 */
const MAX_NAME_BYTES = 255;
// Separators, control characters and lone surrogates (which no file system can store).
const UNSAFE =
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  /[/\\\u0000-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export function safeFileName(text: string, reserveBytes = 0): string {
  const replaced = text.replace(UNSAFE, '_');
  const budget = MAX_NAME_BYTES - reserveBytes;
  if (replaced === text && utf8Length(replaced) <= budget) return text;
  const suffix = '~' + hash(text);
  return truncateUtf8(replaced, budget - suffix.length) + suffix;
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

/** FNV-1a over the UTF-16 units, as 8 hex digits. */
function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}
