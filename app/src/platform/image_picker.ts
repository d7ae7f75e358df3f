import { Camera, CameraDirection, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { isNative } from './native';

/** A picture the user picked, ready to preview (`url`) and to upload under its own file name. */
export interface PickedImage {
  name: string;
  blob: Blob;
  /** Object URL for the preview; `releasePickedImage` frees it. */
  url: string;
}

export type ImageSourceKind = 'camera' | 'gallery';

export interface ImagePicker {
  /** The picked picture, or null when the user backed out of the camera or the chooser. */
  pick(source: ImageSourceKind): Promise<PickedImage | null>;
}

const JPEG_QUALITY = 0.75;
const MAX_LONG_SIDE = 1600;

/** "IMG_0042.HEIC" -> "IMG_0042.jpg": the upload keeps the picked file's name, with the extension of what it now is. */
export function jpegName(name: string): string {
  const base = name.replace(/^.*[\\/]/, '').replace(/\.[^.]*$/, '');
  return `${base || 'image'}.jpg`;
}

function picked(name: string, blob: Blob): PickedImage {
  return { name, blob, url: URL.createObjectURL(blob) };
}

/** Frees the preview URL of a picture the screen no longer shows. */
export function releasePickedImage(image: PickedImage | null | undefined): void {
  if (image) URL.revokeObjectURL(image.url);
}

/** The phone's camera and gallery through the Capacitor camera plugin. */
export class CapacitorImagePicker implements ImagePicker {
  async pick(source: ImageSourceKind): Promise<PickedImage | null> {
    let photo: Photo;
    try {
      photo = await Camera.getPhoto({
        quality: 75,
        // The plugin scales the picture to fit within this box, keeping its shape: a phone's 50 to 108 MP
        // photo would be refused by the server.
        width: MAX_LONG_SIDE,
        height: MAX_LONG_SIDE,
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
    const location = photo.webPath ?? photo.path;
    if (!location) throw new Error('Gambar tidak dapat dibaca');
    const fetched = await fetch(location).then((response) => response.blob());
    // A WebView may serve the file without a picture type; the plugin's format says what it is.
    const blob = fetched.type.startsWith('image/')
      ? fetched
      : new Blob([fetched], { type: `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}` });
    const fileName = (photo.path ?? location).split('?')[0].replace(/^.*[\\/]/, '');
    return picked(fileName.includes('.') ? fileName : `${fileName || 'image'}.${photo.format}`, blob);
  }
}

function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  // The plugin rejects with "User cancelled photos app" (and similar) when the user backs out.
  return /cancel/i.test(message);
}

/** Re-encodes a picked file to JPEG, at most MAX_LONG_SIDE on its long side, so uploads stay small. */
export async function encodeJpeg(file: Blob): Promise<Blob> {
  const bitmap = await decode(file);
  const scale = Math.min(1, MAX_LONG_SIDE / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Gambar tidak dapat diproses');
  // JPEG has no transparency: transparent areas become white, not black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap.source, 0, 0, width, height);
  bitmap.release();
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Gambar tidak dapat diproses'))),
      'image/jpeg',
      JPEG_QUALITY,
    );
  });
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release: () => void;
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file);
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      throw new Error('File yang dipilih bukan gambar');
    }
  }
  const url = URL.createObjectURL(file);
  const image = new Image();
  try {
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error('File yang dipilih bukan gambar'));
      image.src = url;
    });
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return {
    source: image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    release: () => URL.revokeObjectURL(url),
  };
}

/**
 * The browser's file chooser (with camera capture where the browser offers it). It must be called from the
 * tap that asks for it: browsers open a chooser only in answer to a user's gesture.
 */
export class BrowserImagePicker implements ImagePicker {
  private abandon: (() => void) | null = null;

  constructor(private readonly encode: (file: Blob) => Promise<Blob> = encodeJpeg) {}

  pick(source: ImageSourceKind): Promise<PickedImage | null> {
    // A chooser that never reported back (some browsers send no "cancel") is given up when a new one opens.
    this.abandon?.();
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    document.body.appendChild(input);

    const chosen = new Promise<File | null>((resolve) => {
      const finish = (file: File | null) => {
        input.remove();
        if (this.abandon === abandon) this.abandon = null;
        resolve(file);
      };
      const abandon = () => finish(null);
      this.abandon = abandon;
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
    });
    input.click();

    return chosen.then(async (file) => {
      if (!file) return null;
      const blob = await this.encode(file);
      return picked(jpegName(file.name), blob);
    });
  }
}

let installed: ImagePicker | null = null;
let fallback: ImagePicker | null = null;

/** The device's image picker: the Capacitor camera on the phone, the file chooser in a browser. */
export function getImagePicker(): ImagePicker {
  if (installed) return installed;
  fallback ??= isNative() ? new CapacitorImagePicker() : new BrowserImagePicker();
  return fallback;
}

/** Tests put a fake in place (null restores the device's own). */
export function setImagePicker(picker: ImagePicker | null): void {
  installed = picker;
}
