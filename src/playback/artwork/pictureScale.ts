/**
 * Decodes a picture at the size it is drawn (run in the artwork worker): a cover of thousands
 * of pixels a side would otherwise be decoded whole on the screens' event loop. Bytes and the
 * drawn size in device pixels in; "original" when the picture is no larger than that, else the
 * picture scaled to cover it (PNG). Rejects when it cannot be read.
 */
import { imageSize } from 'image-size';
import { coverSize, type ScaleRequest } from './pictureSize';

export async function scalePicture({
  bytes,
  width,
  height,
}: ScaleRequest): Promise<Blob | 'original'> {
  const declared = imageSize(bytes);
  // EXIF orientations 5 to 8 turn the picture a quarter: it is drawn with its sides swapped.
  const turned = (declared.orientation ?? 1) >= 5;
  const natural = turned
    ? { width: declared.height, height: declared.width }
    : { width: declared.width, height: declared.height };
  const target = coverSize(natural, { width, height });
  if (!target) return 'original';
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    resizeWidth: target.width,
    resizeHeight: target.height,
    resizeQuality: 'high',
  });
  const canvas = new OffscreenCanvas(target.width, target.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/png' });
}
