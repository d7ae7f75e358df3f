/*
 * Checks what a SharedPrefs read returns before, during and after the queued platform write, and
 * what remains when that write fails. A value can come from the in-flight map or from the device,
 * and the tests tell the two apart by looking into `storage.data`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSecureStorageService, MemorySecureStorage } from '../platform/secure_storage';
import { SharedPrefs } from './shared_prefs';

let storage: MemorySecureStorage;

beforeEach(() => {
  storage = new MemorySecureStorage(30);
  installSecureStorageService(storage);
  // The in-flight map is module state: without this, a value the device refused in one test could
  // still be read in a later one.
  SharedPrefs.resetForTests();
});

afterEach(() => installSecureStorageService(null));

describe('SharedPrefs', () => {
  it('reads a missing key as the empty text', async () => {
    expect(await SharedPrefs.getString('TOKEN')).toBe('');
  });

  it('reads a value set at once, while the protected write is still under way, then from the device', async () => {
    const written = SharedPrefs.setString('TOKEN', 'tok-1');
    expect(await SharedPrefs.getString('TOKEN')).toBe('tok-1');
    expect(storage.data.has('TOKEN')).toBe(false);
    await written;
    expect(storage.data.get('TOKEN')).toBe('tok-1');
    SharedPrefs.resetForTests();
    expect(await SharedPrefs.getString('TOKEN')).toBe('tok-1');
  });

  it('applies overlapping writes in order, the last one winning', async () => {
    void SharedPrefs.setString('TOKEN', 'old');
    void SharedPrefs.setString('TOKEN', 'new');
    expect(await SharedPrefs.getString('TOKEN')).toBe('new');
    // The removal is queued as null, which reads as "" at once. Awaiting `removed` also waits for
    // both earlier writes, since each write is chained on the one before.
    const removed = SharedPrefs.remove('TOKEN');
    expect(await SharedPrefs.getString('TOKEN')).toBe('');
    await removed;
    expect(storage.data.has('TOKEN')).toBe(false);
  });

  it('keeps a value for the run when the device refuses it, and never logs it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejection is caught inside the queued write, so the awaited `setString` still resolves
    // and its entry stays in the in-flight map for the next read.
    storage.set = () => Promise.reject(new Error('keystore unavailable'));
    await SharedPrefs.setString('TOKEN', 'secret-token');
    expect(await SharedPrefs.getString('TOKEN')).toBe('secret-token');
    expect(warn).toHaveBeenCalled();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');
    warn.mockRestore();
  });
});
