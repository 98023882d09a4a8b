import type { Assets, TempFiles } from './index';
import { isPackagedAssetPath, segmentsInside } from './paths';

/**
 * In-memory temporary folder. Knobs: `noTempDir` (the folder cannot be found) and `failWrites`
 * (every write rejects); `writes` records each finished write's path in order.
 */
export class FakeTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly writes: string[] = [];
  noTempDir = false;
  failWrites = false;
  private urls = 0;

  constructor(readonly folder = '/tmp') {}

  async tempDir(): Promise<string> {
    if (this.noTempDir) throw new Error('No temporary folder');
    return this.folder;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    segmentsInside(this.folder, path);
    if (this.failWrites) throw new Error(`Cannot write ${path}`);
    // A copy, so a caller reusing its buffer cannot change what was written.
    this.files.set(path, bytes.slice());
    this.writes.push(path);
  }

  async read(path: string): Promise<Uint8Array> {
    segmentsInside(this.folder, path);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes.slice();
  }

  async objectUrl(path: string): Promise<string> {
    await this.read(path);
    return `blob:fake/${++this.urls}${path}`;
  }
}

/** Packaged assets from a map of path to bytes; `reads` records every read in order. */
export class FakeAssets implements Assets {
  readonly files = new Map<string, Uint8Array>();
  readonly reads: { path: string; offset: number; length: number | 'all' }[] = [];

  constructor(files: Record<string, Uint8Array> = {}) {
    for (const [path, bytes] of Object.entries(files)) this.files.set(path, bytes);
  }

  async load(path: string): Promise<Uint8Array> {
    this.reads.push({ path, offset: 0, length: 'all' });
    return this.find(path).slice();
  }

  async loadRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    this.reads.push({ path, offset, length });
    return this.find(path).slice(offset, offset + Math.max(0, length));
  }

  /** Bytes read so far, over every read. */
  get bytesRead(): number {
    return this.reads.reduce((sum, read) => {
      const size = this.files.get(read.path)?.length ?? 0;
      const end = read.length === 'all' ? size : Math.min(size, read.offset + read.length);
      return sum + Math.max(0, end - read.offset);
    }, 0);
  }

  private find(path: string): Uint8Array {
    const bytes = isPackagedAssetPath(path) ? this.files.get(path) : undefined;
    if (!bytes) throw new Error(`Asset not found: ${path}`);
    return bytes;
  }
}
