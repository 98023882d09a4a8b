import { useEffect, useState } from 'react';
import { collectionArtwork } from '../../catalogue/content';
import type { TempFiles } from '../../platform/files';
import type { MediaEntry } from '../../platform/media-service';
import { assetUrl } from '../../shell/assets';
import { useShellConfig } from '../../shell/providers';
import { FILE_URI_PREFIX } from '../artwork/ArtworkLoader';
import { playerOfEntry } from '../controller/playerOfEntry';

/**
 * The track's own picture when the service has one for it (a file of the temporary folder),
 * else its collection's artwork, else a plain square.
 */
export function EntryPicture({
  entry,
  tempFiles,
  className,
  sizes,
}: {
  entry: MediaEntry;
  tempFiles: TempFiles;
  className: string;
  /** How wide it is drawn, for the collection artwork's choice of size. */
  sizes: string;
}) {
  const { activities, baseUrl } = useShellConfig();
  const [own, setOwn] = useState<{ uri: string; url: string } | null>(null);
  const artUri = entry.artUri;
  useEffect(() => {
    if (!artUri?.startsWith(FILE_URI_PREFIX)) return;
    let live = true;
    tempFiles.read(artUri.slice(FILE_URI_PREFIX.length)).then(
      (bytes) => {
        if (!live) return;
        const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setOwn({ uri: artUri, url });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [artUri, tempFiles]);
  // A URL is let go only once no picture draws it: a reload of the same file must not leave the
  // drawn picture pointing at nothing, to be fetched in vain when it is drawn again.
  useEffect(() => {
    if (!own) return;
    return () => URL.revokeObjectURL(own.url);
  }, [own]);
  if (own && own.uri === artUri)
    return <img className={className} src={own.url} alt="" data-art="track" />;
  const player = playerOfEntry(activities, entry.id);
  const art = player ? collectionArtwork(player.route) : [];
  const [smallest] = art;
  if (!smallest) return <span className={className} aria-hidden="true" />;
  return (
    <img
      className={className}
      src={assetUrl(smallest.path, baseUrl)}
      srcSet={art.map(({ path, size }) => `${assetUrl(path, baseUrl)} ${size}w`).join(', ')}
      sizes={sizes}
      alt=""
      data-art="collection"
    />
  );
}
