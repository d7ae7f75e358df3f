import { useEffect, useRef, useState } from 'react';
import { useScreen } from '../common/navigation';
import { releasePickedImage, type PickedImage } from '../platform/image_picker';
import { pickImageWithSheet } from './image_source_sheet';
import { PhotoSlot } from './photo_slot';
import './photo_slot_row.css';

export interface PhotoSlots {
  /** One entry a slot, in slot order; null for an empty slot. */
  readonly photos: readonly (PickedImage | null)[];
  /** Takes a photo for the slot (0-based) through the "Kamera" / "Galeri" sheet; a cancelled pick changes nothing. */
  pick(slot: number): Promise<void>;
  remove(slot: number): void;
}

/** A form's photo slots. The previews' object URLs are freed when a photo is replaced or removed, and on leaving. */
export function usePhotoSlots(count: number): PhotoSlots {
  const screen = useScreen();
  const [photos, setPhotos] = useState<readonly (PickedImage | null)[]>(() => Array(count).fill(null));
  const shown = useRef(photos);

  useEffect(() => {
    for (const old of shown.current) if (old && !photos.includes(old)) releasePickedImage(old);
    shown.current = photos;
  }, [photos]);
  useEffect(() => () => shown.current.forEach(releasePickedImage), []);

  const put = (slot: number, photo: PickedImage | null) =>
    setPhotos((before) => before.map((old, at) => (at === slot ? photo : old)));

  return {
    photos,
    async pick(slot) {
      const picked = await pickImageWithSheet();
      if (picked && screen.isOpen) put(slot, picked);
      else releasePickedImage(picked);
    },
    remove: (slot) => put(slot, null),
  };
}

/** The slots as thumbnails in a centred row ("Foto 1", "Foto 2", …). */
export function ThumbnailPhotoRow({ slots }: { slots: PhotoSlots }) {
  return (
    <div className="photo-slot-row">
      {slots.photos.map((photo, slot) => (
        <PhotoSlot
          key={slot}
          variant="thumbnail"
          label={`Foto ${slot + 1}`}
          image={photo}
          onTap={() => void slots.pick(slot)}
          onRemove={() => slots.remove(slot)}
        />
      ))}
    </div>
  );
}
