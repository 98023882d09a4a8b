import type { ImageAsset } from '../catalogue/types';

/** The address of a packaged asset ("downloaded_assets/…"), served with the app. */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path;
}

/** A packaged image as a CSS background: cover and centred, or natural size at the top. */
export function backgroundCss(image: ImageAsset | undefined): Record<string, string> {
  if (!image) return {};
  return {
    backgroundImage: `url("${assetUrl(image.path)}")`,
    backgroundSize: image.fit === 'cover' ? 'cover' : 'auto',
    backgroundPosition: image.alignment === 'topCenter' ? 'top center' : 'center',
    backgroundRepeat: image.repeat ? 'repeat' : 'no-repeat',
  };
}
