import { useEffect, useRef, useState } from 'react';
import { useScreen } from '../common/navigation';
import { releasePickedImage, type PickedImage } from '../platform/image_picker';
import { pickImageWithSheet } from './image_source_sheet';

export interface PhotoSlots {
  /** One entry per slot, in slot order; null for an empty slot. */
  readonly photos: readonly (PickedImage | null)[];
  /** Opens the "Kamera" / "Galeri" sheet; a picked picture fills the slot, a cancelled pick leaves it. */
  pickPhotoForItem(slot: number): Promise<void>;
  removePhotoForItem(slot: number): void;
}

/**
 * A row of photo slots held by a form. A preview's object URL is freed when its picture is replaced or
 * removed, and every one when the screen goes.
 */
export function usePhotoSlots(count: number): PhotoSlots {
  const screen = useScreen();
  const [photos, setPhotos] = useState<(PickedImage | null)[]>(() => Array<null>(count).fill(null));
  const current = useRef(photos);
  current.current = photos;
  useEffect(() => () => current.current.forEach(releasePickedImage), []);

  const put = (slot: number, image: PickedImage | null) => {
    const before = current.current;
    releasePickedImage(before[slot]);
    const next = before.slice();
    next[slot] = image;
    current.current = next;
    setPhotos(next);
  };

  return {
    photos,
    async pickPhotoForItem(slot) {
      const picked = await pickImageWithSheet();
      if (picked && screen.isOpen) put(slot, picked);
      else releasePickedImage(picked);
    },
    removePhotoForItem(slot) {
      if (current.current[slot]) put(slot, null);
    },
  };
}
