import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative } from './native';

/** A transparent status bar with light icons over the app's coloured headers. */
export async function setTransparentStatusBar(): Promise<void> {
  if (!isNative()) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Dark });
  } catch (error) {
    console.warn('Status bar style not applied', error);
  }
}
