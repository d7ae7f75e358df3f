import type { KeyboardEvent } from 'react';
import type { PickedImage } from '../platform/image_picker';
import { warmPicture } from './warm_picture';
import './photo_slot.css';

const THUMB_ICON = warmPicture('assets/icon/ic_thumb.svg');

export interface PhotoSlotProps {
  image?: PickedImage | null;
  /** A tap on the slot, empty or filled: the screen picks (or re-picks) the picture. */
  onTap: () => void;
  /** A tap on the remove badge of a filled slot. */
  onRemove: () => void;
  /** The caption of the empty labelled form ("foto ktp"). */
  label?: string;
  variant: 'labelled' | 'thumbnail';
}

/** One square slot for one picture: a labelled 178 box or a 100 thumbnail, with a remove badge when filled. */
export function PhotoSlot({ image, onTap, onRemove, label, variant }: PhotoSlotProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <div className={`photo-slot photo-slot-${variant}`}>
      <div
        className="photo-slot-surface"
        role="button"
        tabIndex={0}
        aria-label={label ?? (image ? image.name : 'Pilih foto')}
        onClick={onTap}
        onKeyDown={onKeyDown}
      >
        {image ? (
          <img className="photo-slot-image" src={image.url} alt="" />
        ) : variant === 'labelled' ? (
          <div className="photo-slot-placeholder">
            <AddPhotoIcon />
            {label && <span className="photo-slot-label">{label}</span>}
          </div>
        ) : (
          <img className="photo-slot-thumb" src={THUMB_ICON} alt="" />
        )}
      </div>
      {image && (
        <button
          type="button"
          className="photo-slot-remove"
          aria-label="Hapus foto"
          onClick={(event) => {
            event.stopPropagation();
            onRemove();
          }}
        >
          <span className="photo-slot-remove-badge">
            <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" stroke="#ffffff" strokeWidth="2.6" strokeLinecap="round" />
            </svg>
          </span>
        </button>
      )}
    </div>
  );
}

/** An outline camera with a plus sign. */
function AddPhotoIcon() {
  return (
    <svg
      className="photo-slot-add-icon"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M14.5 4.5H9.3L7.6 6.8H4.8A1.8 1.8 0 0 0 3 8.6v9.1a1.8 1.8 0 0 0 1.8 1.8h12.9a1.8 1.8 0 0 0 1.8-1.8v-5.2" />
      <circle cx="11.2" cy="13" r="3.4" />
      <path d="M19.5 2.8v5.4M16.8 5.5h5.4" />
    </svg>
  );
}
