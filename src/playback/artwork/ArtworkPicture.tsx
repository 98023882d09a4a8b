import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { filter } from 'rxjs';
import { usePlatform } from '../../platform/context';
import type { MediaServiceClient } from '../../platform/media-service';
import type { ArtworkController } from './ArtworkController';

export interface ArtworkPictureProps {
  /** The player screen's artwork controller (see createArtworkController). */
  controller: ArtworkController;
}

/**
 * The picture of the playing track, filling its parent (the player's picture square, which
 * must be positioned): scaled to cover and clipped. In every state without picture bytes it
 * draws nothing, so the square's placeholder shows through. While a new picture is being read
 * it tells the service to drop the old one.
 */
export function ArtworkPicture({ controller }: ArtworkPictureProps) {
  const { mediaService } = usePlatform();
  const state = useSyncExternalStore(
    (changed) => {
      const subscription = controller.states.subscribe(changed);
      return () => subscription.unsubscribe();
    },
    () => controller.state,
  );

  useEffect(() => {
    const subscription = clearBackgroundWhileLoading(controller, mediaService);
    return () => subscription.unsubscribe();
  }, [controller, mediaService]);

  if (state.kind !== 'ArtworkPicture') return null;
  return <FadingPicture bytes={state.bytes} />;
}

/**
 * Sends "setBackgroundImageToNull" on every entry into ArtworkLoading. Subscribed to the states
 * directly, not through rendering, so a loading state that passes quicker than a frame is not
 * skipped.
 */
export function clearBackgroundWhileLoading(
  controller: ArtworkController,
  mediaService: MediaServiceClient,
) {
  return controller.states
    .pipe(filter((state) => state.kind === 'ArtworkLoading'))
    .subscribe(() => {
      // The service accepts it and does nothing; a service that has gone misses nothing.
      mediaService.customAction('setBackgroundImageToNull').catch(() => undefined);
    });
}

// One object URL per picture held, so showing the same picture again finds it decoded.
const pictureUrls = new WeakMap<Uint8Array, string>();
const releaseUrl = new FinalizationRegistry<string>((url) => URL.revokeObjectURL(url));

function pictureUrl(bytes: Uint8Array): string {
  let url = pictureUrls.get(bytes);
  if (!url) {
    url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    pictureUrls.set(bytes, url);
    releaseUrl.register(bytes, url);
  }
  return url;
}

const FADE = 'opacity 500ms ease-out';

function FadingPicture({ bytes }: { bytes: Uint8Array }) {
  const url = pictureUrl(bytes);
  const image = useRef<HTMLImageElement>(null);
  const [shown, setShown] = useState<{ url: string; fade: boolean } | null>(null);

  useLayoutEffect(() => {
    const element = image.current;
    // Already decoded (shown before): appear at once, with no fade.
    if (element?.complete && element.naturalWidth > 0) setShown({ url, fade: false });
  }, [url]);

  const visible = shown?.url === url;
  return (
    <img
      ref={image}
      src={url}
      alt="Track picture"
      data-fade={visible && shown.fade ? 'in' : 'none'}
      onLoad={() => setShown((held) => (held?.url === url ? held : { url, fade: true }))}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        opacity: visible ? 1 : 0,
        transition: visible && !shown.fade ? 'none' : FADE,
      }}
    />
  );
}
