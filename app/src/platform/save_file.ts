import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isNative } from './native';

/** A text file the app made, to be kept by the person. */
export interface TextFile {
  name: string;
  type: string;
  text: string;
}

/**
 * Hands a file the app made to the person. On the phone the WebView does not download from a Blob, so the
 * file is written to the app's cache and the system's share sheet offers where to keep or send it; a sheet
 * closed without a choice is no failure. In a browser it is downloaded. Throws when it could not be done.
 */
export async function saveTextFile(file: TextFile): Promise<void> {
  if (isNative()) {
    const written = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: file.name, files: [written.uri] });
    } catch (error) {
      if (!isShareCancelled(error)) throw error;
    }
    return;
  }
  const address = URL.createObjectURL(new Blob([file.text], { type: file.type }));
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the file once the click returns; the address is freed after this task.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  }
}

/** The share plugin rejects with this message when the person closes the sheet. */
const isShareCancelled = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);
