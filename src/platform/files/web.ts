import type { Assets, TempFiles } from './index';
import { isPackagedAssetPath, segmentsInside } from './paths';

const TEMP_FOLDER = 'tmp';

/**
 * The temporary folder in the Origin Private File System, under "tmp"; its path is "/tmp".
 * `createWritable` writes to a swap file and swaps it in on close, so two writes of one file
 * never interleave and a reader never sees half a file. A browser without that file system
 * (WebKitGTK has no `navigator.storage`) gets the folder in the page's memory instead: what is
 * kept there is temporary anyway, and a picture handed to the lock screen still has its URL.
 */
export function createWebTempFiles(
  storage: Partial<Pick<StorageManager, 'getDirectory'>> | undefined = navigator.storage,
): TempFiles {
  if (typeof storage?.getDirectory !== 'function') return createMemoryTempFiles();
  const folderPath = '/' + TEMP_FOLDER;
  let root: Promise<FileSystemDirectoryHandle> | undefined;
  const urls = new Map<string, string>();

  const tempRoot = () => {
    root ??= (async () => {
      const origin = await storage.getDirectory!();
      return origin.getDirectoryHandle(TEMP_FOLDER, { create: true });
    })();
    // A failed look-up is tried again next time rather than remembered.
    root.catch(() => (root = undefined));
    return root;
  };

  const fileHandle = async (path: string, create: boolean) => {
    const folders = segmentsInside(folderPath, path);
    const file = folders.pop();
    if (file === undefined) throw new TypeError(`Not a file path: ${path}`);
    let folder = await tempRoot();
    for (const name of folders) folder = await folder.getDirectoryHandle(name, { create });
    return folder.getFileHandle(file, { create });
  };

  return {
    async tempDir() {
      await tempRoot();
      return folderPath;
    },
    async write(path, bytes) {
      const handle = await fileHandle(path, true);
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },
    async read(path) {
      const file = await (await fileHandle(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async objectUrl(path) {
      const file = await (await fileHandle(path, false)).getFile();
      // The File is a snapshot: after a rewrite the old URL no longer reads, so it is let go.
      const previous = urls.get(path);
      if (previous) URL.revokeObjectURL(previous);
      const url = URL.createObjectURL(file);
      urls.set(path, url);
      return url;
    },
  };
}

/** The temporary folder as files in the page's memory, each served by a blob URL. */
function createMemoryTempFiles(): TempFiles {
  const folderPath = '/' + TEMP_FOLDER;
  const files = new Map<string, Blob>();
  const urls = new Map<string, string>();
  const find = (path: string) => {
    const file = files.get(segmentsInside(folderPath, path).join('/'));
    if (!file) throw new Error(`No such file: ${path}`);
    return file;
  };
  return {
    tempDir: () => Promise.resolve(folderPath),
    async write(path, bytes) {
      // A copy, so a caller reusing its buffer cannot change what was written.
      files.set(segmentsInside(folderPath, path).join('/'), new Blob([bytes.slice()]));
    },
    async read(path) {
      return new Uint8Array(await find(path).arrayBuffer());
    },
    async objectUrl(path) {
      const url = URL.createObjectURL(find(path));
      const previous = urls.get(path);
      if (previous) URL.revokeObjectURL(previous);
      urls.set(path, url);
      return url;
    },
  };
}

/**
 * Packaged assets are files served with the app under "downloaded_assets/", read with fetch.
 * `base` is the app's base address (the page's by default).
 */
/** Packaged assets under `base`, the address the app is served from (resolved against the page). */
export function createWebAssets(baseUrl: string): Assets {
  const base = new URL(baseUrl, globalThis.location?.href ?? 'http://localhost/').href;
  const urlOf = (path: string) => {
    if (!isPackagedAssetPath(path)) throw new Error(`Not a packaged asset: ${path}`);
    return new URL(path, base).href;
  };
  const check = (path: string, response: Response) => {
    // A host's history fallback answers a miss with the app's page; that is not the asset.
    const isPage = response.headers.get('content-type')?.startsWith('text/html') ?? false;
    if (!response.ok || isPage) throw new Error(`Asset not found: ${path} (${response.status})`);
  };
  return {
    async load(path) {
      const response = await fetch(urlOf(path));
      check(path, response);
      return new Uint8Array(await response.arrayBuffer());
    },
    async loadRange(path, offset, length) {
      const url = urlOf(path);
      if (length <= 0) return new Uint8Array(0);
      const response = await fetch(url, {
        headers: { range: `bytes=${offset}-${offset + length - 1}` },
        // Past the HTTP cache: it keeps a file's ranges as pieces that it revalidates one by
        // one with a host that answers 304 (a round trip and a disk read per piece), which
        // took longer than asking the network for the range again.
        cache: 'no-store',
      });
      if (response.status === 416) return new Uint8Array(0);
      check(path, response);
      const bytes = new Uint8Array(await response.arrayBuffer());
      // A server that ignores ranges sends the whole file.
      if (response.status === 200) return bytes.slice(offset, offset + length);
      return bytes.length > length ? bytes.slice(0, length) : bytes;
    },
  };
}
