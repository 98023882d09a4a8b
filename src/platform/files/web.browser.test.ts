import { describeAssetsContract, describeTempFilesContract } from './contract';
import { createWebAssets, createWebTempFiles } from './web';

const files = createWebTempFiles();
describeTempFilesContract('Origin Private File System', async () => ({
  files,
  fetchUrl: async (url) => new Uint8Array(await (await fetch(url)).arrayBuffer()),
}));
// WebKitGTK has no navigator.storage: the folder is then the page's memory.
describeTempFilesContract('memory, in a browser without a private file system', async () => ({
  files: createWebTempFiles({}),
  fetchUrl: async (url) => new Uint8Array(await (await fetch(url)).arrayBuffer()),
}));

// The test server serves the project folder, so this folder's testdata stands in for the app.
const base = new URL('/src/platform/files/testdata/', location.href).href;
const sample = new Uint8Array(Array.from({ length: 64 }, (_, i) => (i * 7) % 256));
describeAssetsContract('fetch from the app', async () => ({
  assets: createWebAssets(base),
  known: { path: 'downloaded_assets/contract/sample.bin', bytes: sample },
}));
