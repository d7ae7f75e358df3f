import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { find } from '../../common/registry';
import { SharedPrefs } from '../../common/shared_prefs';
import { held, requestsTo, withTestServer } from '../../test/harness';
import { AccountController, exportFileName } from './account_controller';

const server = withTestServer({ timeoutMs: 2000 });

/** jsdom's Blob has no text(); its FileReader reads one. */
function textOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

const DATA = { exported_at: '2026-03-04T18:30:00.000Z', akun: { id: 9, name: 'Rina' }, pekerjaan: [] };

describe('"Unduh Data Saya"', () => {
  let downloads: Array<{ name: string; blob: Blob }>;

  beforeEach(async () => {
    await SharedPrefs.setString('TOKEN', 'secret-token');
    downloads = [];
    const blobs = new Map<string, Blob>();
    URL.createObjectURL = vi.fn((blob: Blob) => {
      const address = `blob:test/${blobs.size}`;
      blobs.set(address, blob);
      return address;
    });
    URL.revokeObjectURL = vi.fn();
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push({ name: this.download, blob: blobs.get(this.href)! });
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('downloads the server’s answer whole as a JSON file named by the day in Jakarta, once for two taps', async () => {
    const answer = held();
    server.routes.set('GET /api/akun/data', () => answer.promise);
    const controller = find(AccountController);
    const first = controller.downloadData();
    expect(await controller.downloadData()).toBeNull();
    answer.release({ body: { status: 'success', success: true, message: 'Data Anda', data: DATA } });
    expect(await first).toEqual({ ok: true });
    expect(requestsTo(server, '/api/akun/data')).toBe(1);
    expect(server.requests[0].headers.authorization).toBe('Bearer secret-token');
    // 18:30 UTC is past midnight in Jakarta.
    expect(downloads.map((d) => d.name)).toEqual(['data-saya-qelvo-2026-03-05.json']);
    expect(JSON.parse(await textOf(downloads[0].blob))).toEqual(DATA);
    expect(controller.isExporting).toBe(false);
  });

  it.each([
    ['a server error', { status: 503, body: { message: 'Server sedang sibuk' } }, 'Server sedang sibuk'],
    ['an answer that is no object', { body: { status: 'success', data: [1, 2] } }, expect.any(String)],
  ])('after %s says why and saves nothing', async (_name, reply, message) => {
    server.routes.set('GET /api/akun/data', () => reply);
    const outcome = await find(AccountController).downloadData();
    expect(outcome).toMatchObject({ ok: false, failure: { message } });
    expect(downloads).toEqual([]);
  });

  it.each([
    ['2026-12-31T17:00:00Z', 'data-saya-qelvo-2027-01-01.json'],
    ['2026-12-31T16:59:59Z', 'data-saya-qelvo-2026-12-31.json'],
  ])('names the file of an export made at %s %s', (exportedAt, name) => {
    expect(exportFileName(exportedAt)).toBe(name);
  });
});
