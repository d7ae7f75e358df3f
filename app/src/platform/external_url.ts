import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from './native';

/**
 * Opens a web address outside the app: on the phone the system hands it to the app that claims it (WhatsApp
 * for its chat links) or to the browser; in a browser it opens in a new tab. Only http and https addresses
 * are opened. It must be called from the tap that asks for it: browsers open tabs only then.
 */
export function openExternalUrl(url: string): void {
  if (!/^https?:\/\//i.test(url)) {
    console.error('Not a web address, not opened:', url);
    return;
  }
  if (isNative()) {
    void AppLauncher.openUrl({ url }).catch((error: unknown) => console.error('Could not open', url, error));
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}
