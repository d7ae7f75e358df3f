import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNative } from './native';

/** Portrait only. Browsers allow locking only in full screen, so there the layout itself is portrait. */
export async function lockPortrait(): Promise<void> {
  if (!isNative()) return;
  try {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  } catch (error) {
    console.warn('Orientation lock not applied', error);
  }
}
