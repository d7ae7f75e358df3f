/*
 * Tests both image pickers and the file naming rule without a device. The camera plugin is a mock
 * whose answer each test sets through getPhoto, while the browser chooser is driven by events sent
 * to the hidden input that pick puts in the page. Because the page and the mock are shared by the
 * tests, they are reset after each one. The picker module is imported only after the mock is in
 * place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const getPhoto = vi.fn();
// Vitest hoists this call above the constant, so the factory wraps getPhoto in an arrow that looks
// it up only when a picture is asked for.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: (options: unknown) => getPhoto(options) },
  CameraDirection: { Rear: 'REAR' },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

const { BrowserImagePicker, CapacitorImagePicker, jpegName } = await import('./image_picker');

/**
 * Returns the first file input in the page, so one left over from an earlier test would be found
 * instead of the current one.
 */
const openInput = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

afterEach(() => {
  getPhoto.mockReset();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('BrowserImagePicker', () => {
  it('a cancelled chooser gives null and leaves no input behind', async () => {
    const picker = new BrowserImagePicker(async () => new Blob());
    const result = picker.pick('gallery');
    expect(openInput()).toHaveAttribute('accept', 'image/*');
    expect(openInput().hasAttribute('capture')).toBe(false);
    // The input and its listeners exist as soon as pick returns, so the event can be sent without
    // awaiting anything first.
    openInput().dispatchEvent(new Event('cancel'));
    await expect(result).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('a chosen file is re-encoded and keeps its name as .jpg; the camera asks for the rear camera', async () => {
    const encoded = new Blob(['jpeg'], { type: 'image/jpeg' });
    const encode = vi.fn(async () => encoded);
    const picker = new BrowserImagePicker(encode);
    const result = picker.pick('camera');
    const input = openInput();
    expect(input).toHaveAttribute('capture', 'environment');
    const file = new File(['png'], 'Foto KTP.PNG', { type: 'image/png' });
    // The files setter accepts only a FileList; an own property shadows it, and the picker reads
    // just the first entry.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const picked = await result;
    expect(encode).toHaveBeenCalledWith(file);
    expect(picked).toMatchObject({ name: 'Foto KTP.jpg', blob: encoded });
    expect(picked?.url).toMatch(/^blob:/);
  });

  it('a chooser that never answered is given up when the next one opens', async () => {
    const picker = new BrowserImagePicker(async () => new Blob());
    const first = picker.pick('gallery');
    // Opening the second chooser resolves the first to null and removes its input. The second
    // promise stays pending here, so it is not awaited.
    void picker.pick('gallery');
    await expect(first).resolves.toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
  });
});

describe('CapacitorImagePicker', () => {
  it.each(['camera', 'gallery'] as const)(
    'asks for a %s picture of at most 1600 px a side at quality 75, from the rear camera',
    async (source) => {
      getPhoto.mockResolvedValue({ webPath: 'blob:photo', path: 'file:///x/p.jpg', format: 'jpeg' });
      vi.stubGlobal('fetch', async () => ({ blob: async () => new Blob(['x'], { type: 'image/jpeg' }) }));
      await new CapacitorImagePicker().pick(source);
      expect(getPhoto).toHaveBeenCalledWith(
        expect.objectContaining({
          quality: 75,
          width: 1600,
          height: 1600,
          direction: 'REAR',
          source: source === 'camera' ? 'CAMERA' : 'PHOTOS',
        }),
      );
    },
  );

  it('names the picture after its file, typed by the format the plugin reports', async () => {
    getPhoto.mockResolvedValue({
      webPath: 'blob:photo',
      path: 'file:///data/cache/JPEG_0042.jpg',
      format: 'jpeg',
    });
    // Served without a picture type, as a WebView may do.
    vi.stubGlobal('fetch', async () => ({
      // This type does not start with "image/", so the picker wraps the bytes in a new Blob typed
      // from the format. The name comes from path; webPath alone would give "blob:photo.jpeg".
      blob: async () => new Blob(['x'], { type: 'application/octet-stream' }),
    }));
    const picked = await new CapacitorImagePicker().pick('camera');
    expect(getPhoto).toHaveBeenCalledWith(expect.objectContaining({ resultType: 'uri' }));
    expect(picked?.name).toBe('JPEG_0042.jpg');
    expect(picked?.blob.type).toBe('image/jpeg');
  });

  // Only a message containing "cancel", in either case, counts as backing out; other errors reach
  // the caller unchanged.
  it.each([
    ['User cancelled photos app', null],
    ['No image picked', 'error'],
  ])('a rejection "%s" gives %s', async (message, outcome) => {
    getPhoto.mockRejectedValue(new Error(message));
    const result = new CapacitorImagePicker().pick('gallery');
    if (outcome === null) await expect(result).resolves.toBeNull();
    else await expect(result).rejects.toThrow(message);
  });
});

// Only the last extension is replaced, and a name with nothing before it falls back to "image".
it.each([
  ['IMG_0042.HEIC', 'IMG_0042.jpg'],
  ['scan.tar.png', 'scan.tar.jpg'],
  ['noext', 'noext.jpg'],
  ['.png', 'image.jpg'],
])('jpegName(%s) is %s', (name, expected) => {
  expect(jpegName(name)).toBe(expected);
});
