import { files } from '@common/platform/files';
import type { PickedFile } from '@common/platform/image_picker';
import { useEffect, useState } from 'react';

/** The bytes of a picked photo; rejects when the file has gone. */
export async function readPickedBytes(photo: PickedFile): Promise<Uint8Array> {
  const blob = await files().read(photo.path);
  if (blob === null) throw new Error('The picked photo is no longer on this device');
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * A screen's picked photo with an address to show it from. The screen owns the file the picker
 * kept: it is deleted when a new pick replaces it and when the screen closes.
 */
export function usePickedPhoto(): { readonly photo: PickedFile | null; readonly url: string | null; readonly setPhoto: (photo: PickedFile) => void } {
  const [photo, setPhoto] = useState<PickedFile | null>(null);
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);

  useEffect(() => {
    if (photo === null) return;
    let current = true;
    files()
      .objectUrlFor(photo.path)
      .then(
        (address) => current && address !== null && setUrl({ path: photo.path, url: address }),
        () => {},
      );
    return () => {
      current = false;
      void files()
        .delete(photo.path)
        .catch(() => {});
    };
  }, [photo]);

  return { photo, url: url !== null && url.path === photo?.path ? url.url : null, setPhoto };
}
