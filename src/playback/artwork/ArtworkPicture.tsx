import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useStore } from '../../lib/store';
import { filter } from 'rxjs';
import { usePlatform } from '../../platform/context';
import type { MediaServiceClient } from '../../platform/media-service';
import type { ArtworkController } from './ArtworkController';
import { ArtworkWorker } from './ArtworkWorker';
import { createWorkerPictureScaler, type PictureScaler } from './PictureScaler';
import { drawnSize, type Size } from './pictureSize';

export interface ArtworkPictureProps {
  /** The player screen's artwork controller (see createArtworkController). */
  controller: ArtworkController;
  /**
   * Where pictures are decoded at their drawn size: by default the controller's, else a worker
   * of the square's own.
   */
  scaler?: PictureScaler;
}

/**
 * The picture of the playing track, filling its parent (the player's picture square, which
 * must be positioned): scaled to cover and clipped. In every state without picture bytes it
 * draws nothing, so the square's placeholder shows through. While a new picture is being read
 * it tells the service to drop the old one.
 */
export function ArtworkPicture({ controller, scaler }: ArtworkPictureProps) {
  const { mediaService, clock } = usePlatform();
  const given = scaler ?? controller.scaler;
  const own = useMemo(() => (given ? null : new ArtworkWorker(clock)), [given, clock]);
  useEffect(() => () => own?.close(), [own]);
  const pictures = useMemo(() => given ?? createWorkerPictureScaler(own!), [given, own]);
  const state = useStore(controller);

  useEffect(() => {
    const subscription = clearBackgroundWhileLoading(controller, mediaService);
    return () => subscription.unsubscribe();
  }, [controller, mediaService]);

  if (state.kind !== 'ArtworkPicture') return null;
  return <DrawnPicture bytes={state.bytes} scaler={pictures} controller={controller} />;
}

/**
 * Sends "clearArtwork" on every entry into ArtworkLoading. Subscribed to the states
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
      // A service that has gone misses nothing.
      mediaService.clearArtwork().catch(() => undefined);
    });
}

// The picture as last drawn, per picture held: its drawn size and the object URL of the bytes
// decoded for it, so showing the same picture again in the same square finds it decoded.
const drawnUrls = new WeakMap<Uint8Array, { key: string; url: string }>();
const releaseUrl = new FinalizationRegistry<string>((url) => URL.revokeObjectURL(url));
const sizeKey = (size: Size) => `${size.width}x${size.height}`;

function remember(bytes: Uint8Array, size: Size, picture: Blob): string {
  const held = drawnUrls.get(bytes);
  if (held) {
    URL.revokeObjectURL(held.url);
    releaseUrl.unregister(held);
  }
  const entry = { key: sizeKey(size), url: URL.createObjectURL(picture) };
  drawnUrls.set(bytes, entry);
  releaseUrl.register(bytes, entry.url, entry);
  return entry.url;
}

/**
 * Measures the square, has the picture decoded at that size off the screens' loop (a cover of
 * thousands of pixels a side would hold the screen for a second or more if the page decoded it
 * whole), then draws what came back.
 */
function DrawnPicture({
  bytes,
  scaler,
  controller,
}: {
  bytes: Uint8Array;
  scaler: PictureScaler;
  controller: ArtworkController;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState<{ bytes: Uint8Array; url: string } | null>(null);

  // The next track's picture, read ahead, is decoded for this square now: after the skip it
  // is drawn at once.
  useEffect(() => {
    const subscription = controller.picturesReadAhead.subscribe((upcoming) => {
      const element = box.current;
      if (!element) return;
      const size = drawnSize(element, window.devicePixelRatio);
      if (drawnUrls.get(upcoming)?.key === sizeKey(size)) return;
      void scaler.scale(upcoming, size).then((picture) => {
        if (picture && drawnUrls.get(upcoming)?.key !== sizeKey(size))
          remember(upcoming, size, picture);
      });
    });
    return () => subscription.unsubscribe();
  }, [controller, scaler]);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const size = drawnSize(element, window.devicePixelRatio);
    const held = drawnUrls.get(bytes);
    if (held?.key === sizeKey(size)) {
      setDrawn({ bytes, url: held.url });
      return;
    }
    let current = true;
    void scaler.scale(bytes, size).then((picture) => {
      if (current && picture) setDrawn({ bytes, url: remember(bytes, size, picture) });
    });
    return () => {
      current = false;
    };
  }, [bytes, scaler]);

  return (
    <div ref={box} style={{ position: 'absolute', inset: 0 }}>
      {drawn?.bytes === bytes && <FadingPicture url={drawn.url} />}
    </div>
  );
}

const FADE = 'opacity 500ms ease-out';

function FadingPicture({ url }: { url: string }) {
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
