/*
 * Compares the image files on disk under the public folder with what the generator and the
 * catalogue declare. Picture and artwork files are read as bytes and measured by imageDimensions,
 * while the downloaded assets are summed against one byte budget. A file that is missing makes its
 * read throw, which fails the test as well.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ARTWORK_SIZES, collectionArtworkPath, collections } from '../../src/catalogue/content';
import { BACKGROUND_SIZE, IMAGE_BUDGET_BYTES, pictures } from './generate';
import { imageDimensions } from './dimensions';

const PUBLIC = path.resolve(__dirname, '../../public');
/**
 * path.join keeps a leading slash in the asset path inside PUBLIC, where path.resolve would
 * restart from the file system root.
 */
const read = (asset: string) => new Uint8Array(readFileSync(path.join(PUBLIC, asset)));

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

describe('packaged images', () => {
  it('are the generator’s pictures, at the sizes it draws them', () => {
    for (const picture of pictures()) {
      // The second argument puts the path in the failure message, since one test loops over many
      // pictures.
      expect(imageDimensions(read(picture.path)), picture.path).toEqual({
        width: picture.width,
        height: picture.height,
      });
    }
  });

  it('give every collection a phone-sized background and square artwork in three sizes', () => {
    for (const collection of collections) {
      const background = imageDimensions(read(collection.backgroundImage));
      // Backgrounds have a minimum size only, whereas the artwork below must match its side
      // exactly.
      expect(background.width).toBeGreaterThanOrEqual(BACKGROUND_SIZE.width);
      expect(background.height).toBeGreaterThanOrEqual(BACKGROUND_SIZE.height);
      for (const side of ARTWORK_SIZES) {
        const artwork = collectionArtworkPath(collection.route, side);
        expect(imageDimensions(read(artwork)), artwork).toEqual({ width: side, height: side });
      }
    }
  });

  it('stay within the stated budget together', () => {
    // The sum takes in whatever lies in the folder, including files that no picture or collection
    // refers to.
    const total = filesUnder(path.join(PUBLIC, 'downloaded_assets')).reduce(
      (sum, file) => sum + statSync(file).size,
      0,
    );
    expect(total).toBeLessThanOrEqual(IMAGE_BUDGET_BYTES);
  });
});
