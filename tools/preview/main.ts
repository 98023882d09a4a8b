import path from 'node:path';
import { startPreview } from './server';

const host = process.env.HOST || 'localhost';
const port = Number(process.env.PORT || 4173);
const distDir = path.resolve(process.env.OUT_DIR || 'dist');

const preview = await startPreview({ distDir, host, port });
console.log(`Preview on ${preview.origin}/`);
