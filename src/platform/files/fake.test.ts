/*
 * Runs the shared contract suites against the in-memory fakes: each factory call builds a fresh
 * fake, and the assets fake is seeded with one known 64-byte file.
 */
import { describeAssetsContract, describeTempFilesContract } from './contract';
import { FakeAssets, FakeTempFiles } from './fake';

describeTempFilesContract('in-memory fake', async () => ({ files: new FakeTempFiles() }));

const sample = new Uint8Array(Array.from({ length: 64 }, (_, i) => (i * 7) % 256));
describeAssetsContract('in-memory fake', async () => ({
  assets: new FakeAssets({ 'downloaded_assets/contract/sample.bin': sample }),
  known: { path: 'downloaded_assets/contract/sample.bin', bytes: sample },
}));
