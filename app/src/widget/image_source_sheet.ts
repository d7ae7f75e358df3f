import {
  getImagePicker,
  releasePickedImage,
  type ImageSourceKind,
  type PickedImage,
} from '../platform/image_picker';
import { showSheet } from './dialogs';
import { showErrorSnackbar } from './global_widget';

const SOURCES: readonly { kind: ImageSourceKind; text: string; icon: string }[] = [
  { kind: 'camera', text: 'Kamera', icon: 'assets/icon/ic_camera_outline.svg' },
  { kind: 'gallery', text: 'Galeri', icon: 'assets/icon/ic_image_outline.svg' },
];

/**
 * The bottom sheet through which every form takes a photo: "Kamera" or "Galeri", then the device's picker for
 * that source. The sheet stays up while the picker is open and closes when it returns. Resolves with the
 * picked picture, or null when the sheet or the picker was dismissed; a picker that fails says so in a snackbar.
 */
export async function pickImageWithSheet(): Promise<PickedImage | null> {
  // Set inside the tap; typed so, the check after the await is not narrowed away.
  let outcome = null as Promise<PickedImage | null> | null;
  const sheet = showSheet(SOURCES, (index) => {
    if (outcome) return;
    outcome = getImagePicker()
      .pick(SOURCES[index].kind)
      .catch((error: unknown) => {
        console.error('Image picker failed', error);
        showErrorSnackbar(error instanceof Error ? error.message : String(error));
        return null;
      });
    void outcome.finally(() => sheet.close('picked'));
  });
  const reason = await sheet.closed;
  if (reason === 'picked' && outcome) return outcome;
  // Dismissed by the user (backdrop, back) before a picker reported back: a chooser that never answers counts
  // as cancelled, and a picture that still comes is let go.
  void outcome?.then(releasePickedImage);
  return null;
}
