/*
 * Checks LocalStore over an in-memory preferences service: what reads give, and what the service
 * ends up holding. The container, the open flag and the write queue belong to the module rather
 * than to an instance, so each test goes through resetForTests, which resets all three and opens
 * again. Writes reach the service later, so tests wait on flush before looking there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPreferencesService, MemoryPreferences } from '../platform/preferences';
import { LocalStore } from './local_store';

afterEach(() => installPreferencesService(null));

/** A restart: a fresh container opened over what the device kept. */
async function restart(prefs: MemoryPreferences): Promise<LocalStore> {
  // Queued writes land in the old service first; the reset then clears the container, so later
  // reads can only come from stored text.
  await LocalStore.flush();
  await LocalStore.resetForTests(prefs);
  return new LocalStore();
}

describe('LocalStore', () => {
  it('keeps every JSON kind across a restart', async () => {
    const prefs = await LocalStore.resetForTests();
    const store = new LocalStore();
    // The number 1 is stored as 1 and the text '1' with its quotes, so parsing gives each its own
    // kind back.
    const values = { isLogedIn: true, USER_ID: 1, IS_WORKER: '1', SALDO: 1500.5, USER: null, LIST: [1, 'a'] };
    for (const [key, value] of Object.entries(values)) store.write(key, value);
    const after = await restart(prefs);
    for (const [key, value] of Object.entries(values)) expect(after.read(key)).toStrictEqual(value);
    expect(after.read('USER_ID')).not.toBe('1');
    expect(after.read('IS_WORKER')).not.toBe(1);
  });

  it('shows a write to every handle at once, before the device has it', async () => {
    const prefs = await LocalStore.resetForTests(new MemoryPreferences({}, 50));
    new LocalStore().write('USER_NAME', 'Sari');
    expect(new LocalStore().read('USER_NAME')).toBe('Sari');
    // The write is carried out from a promise callback and no await has come since, so the service
    // cannot have it yet.
    expect(prefs.data.has('USER_NAME')).toBe(false);
    await LocalStore.flush();
    expect(prefs.data.get('USER_NAME')).toBe('"Sari"');
  });

  it('persists writes in the order they were made', async () => {
    const prefs = new MemoryPreferences();
    const order: string[] = [];
    // Taken before set is replaced, since the replacement would otherwise call itself.
    const set = prefs.set.bind(prefs);
    prefs.set = async (key, value) => {
      // The first write is the slowest; it must still land first.
      await new Promise((resolve) => setTimeout(resolve, value === '"a"' ? 30 : 0));
      // Recorded after the wait, so the list shows finishing order: run side by side, "b" with 0
      // ms would come before "a" with 30.
      order.push(value);
      return set(key, value);
    };
    await LocalStore.resetForTests(prefs);
    const store = new LocalStore();
    store.write('K', 'a');
    store.write('K', 'b');
    await LocalStore.flush();
    expect(order).toEqual(['"a"', '"b"']);
    expect(prefs.data.get('K')).toBe('"b"');
  });

  it('reads an absent key as null and hands out copies of objects', async () => {
    await LocalStore.resetForTests();
    const store = new LocalStore();
    expect(store.read('nothing')).toBeNull();
    store.write('OBJ', { a: 1 });
    (store.read('OBJ') as { a: number }).a = 2;
    expect(store.read('OBJ')).toEqual({ a: 1 });
  });

  it('skips an unreadable stored value and keeps the rest', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = await restart(new MemoryPreferences({ GOOD: '5', BAD: '{not json' }));
    expect(store.read('GOOD')).toBe(5);
    // Parsing fails while the store opens, so the key is left out and reads like an absent one.
    expect(store.read('BAD')).toBeNull();
    warn.mockRestore();
  });

  it('never stores the bearer token', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const prefs = await LocalStore.resetForTests();
    new LocalStore().write('TOKEN', 'secret-token');
    await LocalStore.flush();
    expect(new LocalStore().read('TOKEN')).toBeNull();
    expect([...prefs.data.values()].join()).not.toContain('secret-token');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');
    warn.mockRestore();
  });

  it('refuses use until it has been opened', async () => {
    // Left unawaited: the open flag drops at once and returns only after the stored keys are
    // loaded.
    const opening = LocalStore.resetForTests(new MemoryPreferences({ A: '1' }, 20));
    await Promise.resolve();
    expect(() => new LocalStore().read('A')).toThrow(/before LocalStore.open/);
    expect(() => new LocalStore().write('A', 2)).toThrow(/before LocalStore.open/);
    await opening;
    expect(new LocalStore().read('A')).toBe(1);
  });
});
