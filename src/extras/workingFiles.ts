import type { TempFiles } from '../platform/files';
import { safeFileName } from '../platform/files/paths';

/**
 * The working file of one use, named after the part of the source location after its last "/".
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
      const name = safeFileName(location.slice(location.lastIndexOf('/') + 1));
      const path = place === 0 ? `${folder}/${name}` : `${folder}/set-as-${place}/${name}`;
      await this.tempFiles.write(path, bytes);
      return await run(path);
    } finally {
      this.busy.delete(place);
    }
  }
}

const shared = new WeakMap<TempFiles, WorkingFiles>();

/** One set of working files per temporary folder, whichever screen's action uses it. */
export function workingFilesFor(tempFiles: TempFiles): WorkingFiles {
  let files = shared.get(tempFiles);
  if (!files) {
    files = new WorkingFiles(tempFiles);
    shared.set(tempFiles, files);
  }
  return files;
}
