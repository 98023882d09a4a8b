import { safeFileName } from '../../platform/files/paths';

/**
 * The picture's temporary file is "/image" + title + ".jpg" in the temporary folder. A title
 * can hold anything, so it is made into one safe file name first (see safeFileName); the same
 * title always gives the same name, so a later track with it overwrites the file.
 */
export function imageFileName(title: string): string {
  return 'image' + safeFileName(title, 'image'.length + '.jpg'.length) + '.jpg';
}

export function imageFilePath(tempDir: string, title: string): string {
  return `${tempDir}/${imageFileName(title)}`;
}
