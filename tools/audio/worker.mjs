// Workers start as plain Node modules; this registers the TypeScript loader for the real worker.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
