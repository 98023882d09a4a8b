import { safeFileName } from '../../platform/files/paths';

/**
 * The picture's temporary file is "/image" + title + ".jpg" in the temporary folder. A title
 * can hold anything, so it is made into one safe file name first, which ends in a short hash of
 * the title (see safeFileName); the same title always gives the same name, so a later track with
 * it overwrites the file, and no other title can give that name.
 */
export async function imageFileName(title: string): Promise<string> {
  return 'image' + (await safeFileName(title, 'image'.length + '.jpg'.length)) + '.jpg';
}

export async function imageFilePath(tempDir: string, title: string): Promise<string> {
  return `${tempDir}/${await imageFileName(title)}`;
}
