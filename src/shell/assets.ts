import type { ImageAsset } from '../catalogue/types';

/**
 * The address of a packaged asset ("downloaded_assets/…"), served with the app under `base`
 * (the configuration's `baseUrl`).
 */
export function assetUrl(path: string, base = '/'): string {
  return base + path;
}

/** A packaged image as a CSS background: cover and centred, or natural size at the top. */
export function backgroundCss(image: ImageAsset | undefined, base = '/'): Record<string, string> {
  if (!image) return {};
  return {
    backgroundImage: `url("${assetUrl(image.path, base)}")`,
    backgroundSize: image.fit === 'cover' ? 'cover' : 'auto',
    backgroundPosition: image.alignment === 'topCenter' ? 'top center' : 'center',
    backgroundRepeat: image.repeat ? 'repeat' : 'no-repeat',
  };
}
