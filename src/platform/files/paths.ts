/**
 * Paths in the temporary folder are absolute texts under its path ("/tmp/a/b.jpg"). Every
 * implementation splits them the same way, so a name can never climb out of the folder.
 */
export function segmentsInside(folder: string, path: string): string[] {
  if (!path.startsWith(folder + '/'))
    throw new Error(`Not a path in the temporary folder: ${path}`);
  const segments = path.slice(folder.length + 1).split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\\')) {
      throw new Error(`Not a path in the temporary folder: ${path}`);
    }
  }
  return segments;
}

/** Whether a packaged asset path names a file under "downloaded_assets/" (and nothing else). */
export function isPackagedAssetPath(path: string): boolean {
  if (!path.startsWith('downloaded_assets/')) return false;
  return path
    .split('/')
    .every(
      (segment) => segment !== '' && segment !== '.' && segment !== '..' && !segment.includes('\\'),
    );
}
