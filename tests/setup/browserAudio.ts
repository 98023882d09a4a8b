import type { TestProject } from 'vitest/node';
import { ensureDemoAudio } from '../../tools/audio/generate';
import { startAudioTestServer, type AudioTestServer } from '../../tools/audio/testServer';

declare module 'vitest' {
  export interface ProvidedContext {
    audioOrigin: string;
  }
}

let server: AudioTestServer | undefined;

/** Real audio for the browser tests: the demo tracks and failing cases from a local server. */
export async function setup(project: TestProject): Promise<void> {
  server = await startAudioTestServer(await ensureDemoAudio());
  project.provide('audioOrigin', server.origin);
}

export async function teardown(): Promise<void> {
  await server?.close();
}
