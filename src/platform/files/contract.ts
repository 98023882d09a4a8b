/*
 * Holds two shared vitest suites, one for a writable temporary folder and one for packaged assets
 * read whole or by range. Each test awaits the factory for its subject and works through the
 * interface alone, so different implementations are held to the same behaviour. File paths are
 * built from what tempDir returns, and asset reads are compared with the known bytes the subject
 * supplies.
 */
import { describe, expect, it } from 'vitest';
import type { Assets, TempFiles } from './index';

export interface TempFilesSubject {
  files: TempFiles;
  /** Reads what an object URL points at; absent where the URL cannot be loaded (jsdom). */
  fetchUrl?: (url: string) => Promise<Uint8Array>;
}

/** What every temporary folder must do; run against the fake and the browser's one. */
export function describeTempFilesContract(name: string, make: () => Promise<TempFilesSubject>) {
  describe(`TempFiles contract: ${name}`, () => {
    const bytes = (...values: number[]) => new Uint8Array(values);

    it('writes, reads back and overwrites files under its absolute folder path', async () => {
      const { files } = await make();
      const folder = await files.tempDir();
      expect(folder.startsWith('/')).toBe(true);
      expect(folder.endsWith('/')).toBe(false);
      // The random part keeps this name clear of files from an earlier run, should the folder
      // outlive it.
      const path = `${folder}/contract-${Math.random().toString(36).slice(2)}.bin`;
      await files.write(path, bytes(1, 2, 3));
      expect(await files.read(path)).toEqual(bytes(1, 2, 3));
      await files.write(path, bytes(9));
      expect(await files.read(path)).toEqual(bytes(9));
      // The random folder in this path does not exist yet, so write has to cope with missing
      // parents by itself.
      const nested = `${folder}/contract-dir/${Math.random().toString(36).slice(2)}/x.mp3`;
      await files.write(nested, bytes(4));
      expect(await files.read(nested)).toEqual(bytes(4));
    });

    it('keeps what was written when the caller later changes its buffer', async () => {
      const { files } = await make();
      const path = `${await files.tempDir()}/contract-copy.bin`;
      const buffer = bytes(5, 6);
      await files.write(path, buffer);
      // write has already resolved here. A store that kept a reference to the buffer would now
      // read back 0, 6 instead of 5, 6.
      buffer[0] = 0;
      expect(await files.read(path)).toEqual(bytes(5, 6));
    });

    // Each row builds its path from the real folder where it needs one. For a folder /tmp/f the
    // last row gives /tmp/fx/y, which a bare prefix check without the slash would accept.
    it.each([
      ['outside the folder', () => '/elsewhere/x'],
      ['the folder itself', (folder: string) => folder],
      ['a parent step', (folder: string) => `${folder}/../x`],
      ['an empty segment', (folder: string) => `${folder}//x`],
      ['a sibling with the folder as prefix', (folder: string) => `${folder}x/y`],
    ])('refuses a path %s', async (_case, pathOf) => {
      const { files } = await make();
      const path = pathOf(await files.tempDir());
      await expect(files.write(path, bytes(1))).rejects.toThrow();
      await expect(files.read(path)).rejects.toThrow();
    });

    it('rejects reading a file never written', async () => {
      const { files } = await make();
      await expect(files.read(`${await files.tempDir()}/never-written.bin`)).rejects.toThrow();
      // The request for the URL must itself reject, not hand out a URL that fails when it is
      // loaded.
      await expect(files.objectUrl(`${await files.tempDir()}/never-written.bin`)).rejects.toThrow();
    });

    it('gives an object URL for a written file that loads its latest bytes', async () => {
      const { files, fetchUrl } = await make();
      const path = `${await files.tempDir()}/contract-url.jpg`;
      await files.write(path, bytes(1, 2));
      const first = await files.objectUrl(path);
      expect(first).toMatch(/^blob:/);
      await files.write(path, bytes(7, 8, 9));
      // The URL is requested again after the overwrite, and only this second one must load 7, 8,
      // 9. The contract does not say whether the first still works.
      const second = await files.objectUrl(path);
      if (fetchUrl) expect(await fetchUrl(second)).toEqual(bytes(7, 8, 9));
    });
  });
}

export interface AssetsSubject {
  assets: Assets;
  /** A packaged asset that exists, and its whole content. */
  known: { path: string; bytes: Uint8Array };
}

/** What every packaged-asset reader must do. */
export function describeAssetsContract(name: string, make: () => Promise<AssetsSubject>) {
  describe(`Assets contract: ${name}`, () => {
    it('reads a whole asset', async () => {
      const { assets, known } = await make();
      expect(await assets.load(known.path)).toEqual(known.bytes);
    });

    it('reads ranges, shorter at the end and empty beyond it', async () => {
      const { assets, known } = await make();
      const size = known.bytes.length;
      expect(await assets.loadRange(known.path, 0, 10)).toEqual(known.bytes.slice(0, 10));
      // The last argument is a length, not an end position: start 3 with length 4 covers bytes 3
      // to 6, hence slice(3, 7).
      expect(await assets.loadRange(known.path, 3, 4)).toEqual(known.bytes.slice(3, 7));
      // Ten bytes are asked for where two remain, so the result is cut short and not padded.
      expect(await assets.loadRange(known.path, size - 2, 10)).toEqual(known.bytes.slice(size - 2));
      // A start beyond the end resolves with an empty array and does not reject.
      expect((await assets.loadRange(known.path, size + 5, 10)).length).toBe(0);
    });

    // load and loadRange must both refuse every row, so a path check placed in only one of them
    // would not pass.
    it.each([
      ['a missing asset', 'downloaded_assets/no/such/file.mp3'],
      ['an absolute path', '/downloaded_assets/x.mp3'],
      ['a path that climbs out', 'downloaded_assets/../index.html'],
      ['an address of another site', 'https://example.invalid/x.mp3'],
    ])('rejects %s', async (_case, path) => {
      const { assets } = await make();
      await expect(assets.load(path)).rejects.toThrow();
      await expect(assets.loadRange(path, 0, 10)).rejects.toThrow();
    });
  });
}
