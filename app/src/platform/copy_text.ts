import { isNative } from './native';

/**
 * Puts a text on the device's clipboard: the system clipboard through the plugin on the phone, the Clipboard
 * API in a browser. Where a page has no Clipboard API (served over plain HTTP on the local network) or the
 * browser refuses it, the browser's copy command is used. True when the text was copied.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (isNative()) {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return true;
    }
    if (window.isSecureContext && navigator.clipboard) {
      // A browser may refuse the API (no permission given); the copy command may still be allowed.
      const copied = await navigator.clipboard.writeText(text).then(
        () => true,
        () => false,
      );
      if (copied) return true;
    }
    return copyWithCommand(text);
  } catch (error) {
    console.error('Could not copy: ', error instanceof Error ? error.message : error);
    return false;
  }
}

function copyWithCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  field.select();
  try {
    // The old command is the only way left where the page is not a secure context.
    return document.execCommand('copy');
  } finally {
    field.remove();
  }
}
