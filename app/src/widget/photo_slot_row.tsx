import { PhotoSlot } from './photo_slot';
import type { PhotoSlots } from './use_photo_slots';
import './photo_slot_row.css';

/** A form's photo slots as thumbnails in a centred row, named "Foto 1", "Foto 2", … */
export function ThumbnailPhotoRow({ slots, label }: { slots: PhotoSlots; label: string }) {
  return (
    <div className="photo-slot-row" role="group" aria-label={label}>
      {slots.photos.map((photo, slot) => (
        <PhotoSlot
          key={slot}
          variant="thumbnail"
          label={`Foto ${slot + 1}`}
          image={photo}
          onTap={() => void slots.pickPhotoForItem(slot)}
          onRemove={() => slots.removePhotoForItem(slot)}
        />
      ))}
    </div>
  );
}
