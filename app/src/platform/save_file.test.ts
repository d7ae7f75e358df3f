/*
 * Runs saveTextFile through both its ways out, the share sheet on the phone and the download link
 * in a browser. The shared device object steers the mocks: native picks the branch and shareError
 * makes the sheet fail. Both are read at call time, so one import of the module serves all the
 * cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The phone's plugins, mocked at the module edge; `native` decides which way the file goes.
const device = vi.hoisted(() => ({ native: true, shareError: null as Error | null }));

// The factories are hoisted above the imports, which is why device is created with vi.hoisted: it
// already exists when they run.
vi.mock('./native', () => ({ isNative: () => device.native, isAndroid: () => device.native }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: vi.fn(async () => {
      if (device.shareError) throw device.shareError;
      return {};
    }),
  },
}));

const { Filesystem } = await import('@capacitor/filesystem');
const { Share } = await import('@capacitor/share');
const { saveTextFile } = await import('./save_file');

/** jsdom's Blob has no text(); its FileReader reads one. */
function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

const FILE = { name: 'data-saya.json', type: 'application/json', text: '{"akun":{"name":"Rina"}}' };

describe('saving a file the app made', () => {
  beforeEach(() => {
    device.shareError = null;
    // Clears the recorded calls but keeps the implementations, so writeFile still answers with a
    // uri.
    vi.clearAllMocks();
  });

  describe('on the phone', () => {
    beforeEach(() => (device.native = true));

    it('writes it to the cache as text and offers it in the share sheet', async () => {
      await saveTextFile(FILE);
      expect(Filesystem.writeFile).toHaveBeenCalledWith({
        path: 'data-saya.json',
        data: FILE.text,
        directory: 'CACHE',
        encoding: 'utf8',
      });
      // The shared address is the uri that writeFile returned, not the bare file name.
      expect(Share.share).toHaveBeenCalledWith({
        title: 'data-saya.json',
        files: ['file:///cache/data-saya.json'],
      });
    });

    // The outcome hangs on the message alone: "Share canceled" matches the cancel pattern and is
    // swallowed, "Unable to share" is rethrown as the same error object.
    it.each([
      ['a sheet closed without a choice is no failure', new Error('Share canceled'), false],
      ['a sheet that could not open is one', new Error('Unable to share'), true],
    ])('%s', async (_name, error, fails) => {
      device.shareError = error;
      const saved = saveTextFile(FILE);
      if (fails) await expect(saved).rejects.toBe(error);
      else await expect(saved).resolves.toBeUndefined();
    });
  });

  describe('in a browser', () => {
    let blobs: Blob[];
    let clicked: Array<{ href: string; download: string; inPage: boolean }>;

    beforeEach(() => {
      device.native = false;
      blobs = [];
      clicked = [];
      // Keeps each Blob for inspection and numbers the addresses, so the first one is
      // "blob:test/1".
      URL.createObjectURL = vi.fn((blob: Blob) => {
        blobs.push(blob);
        return `blob:test/${blobs.length}`;
      });
      URL.revokeObjectURL = vi.fn();
      // Notes the link's state at the moment of the click, since it has left the page by the time
      // saveTextFile resolves. A plain function is needed here because an arrow would not receive
      // the link as its this.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push({ href: this.href, download: this.download, inPage: document.body.contains(this) });
      });
    });
    afterEach(() => vi.restoreAllMocks());

    it('downloads it by a link that goes once clicked, and frees its address after', async () => {
      // Holds back the zero-delay timeout that frees the address, so the test can check both
      // before and after it. Promises are not held back, so the await still completes.
      vi.useFakeTimers();
      try {
        await saveTextFile(FILE);
        expect(clicked).toEqual([{ href: 'blob:test/1', download: 'data-saya.json', inPage: true }]);
        expect(blobs[0].type).toBe('application/json');
        expect(document.querySelector('a[download]')).toBeNull();
        expect(URL.revokeObjectURL).not.toHaveBeenCalled();
        vi.runAllTimers();
        expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
      } finally {
        vi.useRealTimers();
      }
      expect(await textOf(blobs[0])).toBe(FILE.text);
      expect(Filesystem.writeFile).not.toHaveBeenCalled();
    });
  });
});
