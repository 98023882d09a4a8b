/*
 * Reads covers through ArtworkLoader from real tagged files on disk, served by fake assets, and
 * compares each with the expected JPEG beside it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeAssets, FakeTempFiles } from '../../platform/files/fake';
import { RecordingLog } from '../../platform/log/fake';
import { FakeMediaServiceClient } from '../../platform/media-service/fake';
import { ensureRealWorldFixtures, REAL_WORLD_CASES } from '../../../tools/fixtures/realWorld';
import { inlinePictures } from '../../testing/artworkTestKit';
import { ArtworkLoader } from './ArtworkLoader';

/**
 * Set only once beforeAll has run, so bytesOf works inside a test but not while the table of cases
 * is built.
 */
let dir: string;
beforeAll(() => {
  dir = ensureRealWorldFixtures();
}, 120_000);

const bytesOf = (file: string) => new Uint8Array(readFileSync(path.join(dir, file)));

describe('covers of tracks tagged by independent tools', () => {
  it.each(REAL_WORLD_CASES.map((c) => [c.madeBy, c] as const))('%s', async (_name, c) => {
    const at = `downloaded_assets/real-world/${c.file}`;
    const loader = new ArtworkLoader({
      mediaService: new FakeMediaServiceClient(),
      assets: new FakeAssets({ [at]: bytesOf(c.file) }),
      tempFiles: new FakeTempFiles(),
      pictures: inlinePictures(),
      log: new RecordingLog(),
    });
    const picture = await loader.pictureOf({ id: `asset:///${at}`, album: '', title: c.file });
    // A case that shows no cover hands on its own empty value here, which must equal the null that
    // the loader gives.
    expect(picture).toEqual(c.shows && bytesOf(`${c.shows}.jpg`));
  });
});
