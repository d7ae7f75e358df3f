import { Capacitor } from '@capacitor/core';

/** True inside the phone's WebView shell; false in a plain browser (and in tests). */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

export function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}
