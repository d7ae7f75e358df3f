import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { cameraOutline, imageOutline } from 'ionicons/icons';
import { getImagePicker, type ImageSourceKind, type PickedImage } from '../platform/image_picker';
import { showErrorSnackbar } from './global_widget';

/**
 * The bottom sheet through which every form takes a photo: "Kamera" or "Galeri", then the device's picker for
 * that source. The sheet stays up while the picker is open and closes when it returns. Resolves with the
 * picked picture, or null when the sheet or the picker was dismissed; a picker that fails says so in a snackbar.
 */
export async function pickImageWithSheet(): Promise<PickedImage | null> {
  defineCustomElement();
  let outcome: Promise<PickedImage | null> = Promise.resolve(null);
  let chosen = false;

  const sheet = await actionSheetController.create({
    cssClass: 'image-source-sheet',
    buttons: (['camera', 'gallery'] as const).map((source: ImageSourceKind) => ({
      text: source === 'camera' ? 'Kamera' : 'Galeri',
      icon: source === 'camera' ? cameraOutline : imageOutline,
      // Runs inside the tap, which browsers require before they open a file chooser.
      handler: () => {
        if (chosen) return false;
        chosen = true;
        outcome = getImagePicker()
          .pick(source)
          .catch((error: unknown) => {
            console.error('Image picker failed', error);
            showErrorSnackbar(error instanceof Error ? error.message : String(error));
            return null;
          });
        void outcome.finally(() => sheet.dismiss(undefined, 'picked'));
        return false;
      },
    })),
  });
  await sheet.present();
  const { role } = await sheet.onDidDismiss();
  // Dismissed by the user (backdrop, back) before a picker reported back: a chooser that never answers counts
  // as cancelled.
  return role === 'picked' ? outcome : null;
}
