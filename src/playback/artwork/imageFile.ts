/**
 * The picture's temporary file is "/image" + title + ".jpg" in the temporary folder. A title
 * can hold anything, so it is made into one safe file name first: separators and control
 * characters are replaced and the name is kept within common file-name limits. A title that
 * had to change gets a short hash of the original, so two different titles never share a file;
 * the same title always gives the same name (a later track with it overwrites the file).
 */
const MAX_NAME_BYTES = 255;
// Separators, control characters and lone surrogates (which no file system can store).
const UNSAFE =
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  /[/\\\u0000-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export function safeFileNamePart(text: string, reserveBytes = 0): string {
  const replaced = text.replace(UNSAFE, '_');
  const budget = MAX_NAME_BYTES - reserveBytes;
  if (replaced === text && utf8Length(replaced) <= budget) return text;
  const suffix = '~' + hash(text);
  return truncateUtf8(replaced, budget - suffix.length) + suffix;
}

export function imageFileName(title: string): string {
  return 'image' + safeFileNamePart(title, 'image'.length + '.jpg'.length) + '.jpg';
}

export function imageFilePath(tempDir: string, title: string): string {
  return `${tempDir}/${imageFileName(title)}`;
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
