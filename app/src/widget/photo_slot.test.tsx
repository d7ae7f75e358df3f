/*
 * Renders one photo slot in each of its two forms and checks how taps, key presses and the remove
 * badge reach the callbacks. The same two tests run for both forms, first with no picture and then
 * with a filled slot.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { PhotoSlot } from './photo_slot';
import type { PickedImage } from '../platform/image_picker';

const image: PickedImage = {
  name: 'ktp.jpg',
  blob: new Blob(['x'], { type: 'image/jpeg' }),
  url: 'blob:ktp',
};

describe.each(['labelled', 'thumbnail'] as const)('PhotoSlot (%s)', (variant) => {
  it('empty: shows its placeholder, no remove badge, and a tap asks for a picture', () => {
    const onTap = vi.fn();
    const { container } = render(
      <PhotoSlot variant={variant} label="foto ktp" onTap={onTap} onRemove={vi.fn()} image={null} />,
    );
    expect(screen.queryByRole('button', { name: 'Hapus foto' })).toBeNull();
    // The placeholder differs by form: a caption for the labelled one, an icon for the thumbnail.
    expect(
      container.querySelector(variant === 'labelled' ? '.photo-slot-label' : '.photo-slot-thumb'),
    ).not.toBeNull();
    fireEvent.click(container.querySelector('.photo-slot-surface')!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('filled: shows the picture without placeholder; the badge runs only the remove action', () => {
    const onTap = vi.fn();
    const onRemove = vi.fn();
    const outer = vi.fn();
    const { container } = render(
      <div onClick={outer}>
        <PhotoSlot variant={variant} label="foto ktp" onTap={onTap} onRemove={onRemove} image={image} />
      </div>,
    );
    // A filled slot takes the picture branch before the form is looked at, so neither placeholder
    // is drawn.
    expect(container.querySelector('.photo-slot-image')).toHaveAttribute('src', 'blob:ktp');
    expect(container.querySelector('.photo-slot-label, .photo-slot-thumb')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Hapus foto' }));
    expect(onRemove).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    // The badge sits beside the surface, not in it, so `onTap` stays quiet anyway; the untouched
    // outer handler is what shows that the click stops at the badge.
    expect(outer).not.toHaveBeenCalled();

    // A filled slot is re-picked like an empty one, by keyboard too.
    fireEvent.keyDown(container.querySelector('.photo-slot-surface')!, { key: 'Enter' });
    // The count was still zero after the badge click, so this one call comes from the Enter key.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
