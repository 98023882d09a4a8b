import type { TempFiles } from '../platform/files';
import { safeFileName } from '../platform/files/paths';

/** The name when a location has no path segment to give one ("https://host/", "/."). */
export const FALLBACK_WORKING_FILE = 'set-as-track';

// A short run of letters and digits after the last dot is kept at the end, where the platform
// component looks for the type of the file.
const EXTENSION = /\.[A-Za-z0-9]{1,8}$/;

/**
 * The working file's name: the last non-empty path segment of the source location (for an
 * address, of its path: no query, no fragment, no "." or ".." step), made safe with its short
 * hash before the extension ("song~<hash>.mp3"), or the fixed fallback name when there is none.
 */
export async function workingFileName(location: string): Promise<string> {
  const segment = lastPathSegment(location);
  if (segment === undefined) return FALLBACK_WORKING_FILE;
  const extension = EXTENSION.exec(segment.slice(1))?.[0] ?? '';
  const stem = segment.slice(0, segment.length - extension.length);
  return (await safeFileName(stem, extension.length)) + extension;
}

function lastPathSegment(location: string): string | undefined {
  let path = location;
  if (/^https?:\/\//i.test(location)) {
    try {
      path = new URL(location).pathname;
    } catch {
      return undefined;
    }
  }
  const segments = path.split('/').filter((s) => s !== '' && s !== '.' && s !== '..');
  return segments.at(-1);
}

/**
 * The working file of one use, named after the last segment of the source location's path.
 * A use holds its file until the channel has answered; a use that starts meanwhile gets a file
 * of its own (in a numbered folder), so it cannot overwrite what the first one handed over.
 * Free places are reused, so the files stay as few as the uses that ever ran at once.
 */
export class WorkingFiles {
  private readonly busy = new Set<number>();

  constructor(private readonly tempFiles: TempFiles) {}

  async use<T>(location: string, bytes: Uint8Array, run: (path: string) => Promise<T>): Promise<T> {
    let place = 0;
    while (this.busy.has(place)) place++;
    this.busy.add(place);
    try {
      const folder = await this.tempFiles.tempDir();
      const name = await workingFileName(location);
      const path = place === 0 ? `${folder}/${name}` : `${folder}/set-as-${place}/${name}`;
      await this.tempFiles.write(path, bytes);
      return await run(path);
    } finally {
      this.busy.delete(place);
    }
  }
}
