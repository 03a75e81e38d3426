import { files } from '@common/platform/files';
import { useEffect, useState } from 'react';
import type { Pet } from '../models/pet';

/**
 * The picture of a pet's avatar: the stored photo file at `localPhotoPath` while it exists, else the
 * pet's photo address when it has one, else none.
 */
export function usePetPhoto(pet: Pet, localPhotoPath: string | undefined): string | undefined {
  const [localUrl, setLocalUrl] = useState<string | null>(null);
  useEffect(() => {
    setLocalUrl(null);
    if (!localPhotoPath) return;
    let current = true;
    files()
      .objectUrlFor(localPhotoPath)
      .then(
        (url) => current && setLocalUrl(url),
        () => {},
      );
    return () => {
      current = false;
    };
  }, [localPhotoPath]);
  return localUrl ?? (pet.photoUrl || undefined);
}
