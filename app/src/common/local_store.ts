import {
  installPreferencesService,
  MemoryPreferences,
  preferencesService,
  type PreferencesService,
} from '../platform/preferences';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

// The bearer token is a credential and lives only in SharedPrefs (protected storage).
const CREDENTIAL_KEYS = new Set(['TOKEN']);

/** One container for the whole run, shared by every handle. */
const container = new Map<string, JsonValue>();
let opened = false;
let persisting: Promise<void> = Promise.resolve();

function copyOf(value: JsonValue): JsonValue {
  return value !== null && typeof value === 'object'
    ? (JSON.parse(JSON.stringify(value)) as JsonValue)
    : value;
}

/** Queues a change of the device's copy behind the ones before it. */
function persist(key: string, change: (prefs: PreferencesService) => Promise<void>): void {
  persisting = persisting.then(() =>
    change(preferencesService()).catch((error: unknown) => {
      console.warn(`LocalStore: could not persist "${key}"`, error instanceof Error ? error.message : '');
    }),
  );
}

function assertOpen(): void {
  if (!opened) throw new Error('LocalStore is used before LocalStore.open() finished');
}

/**
 * The session store: loaded from the device's preferences once at start-up, then read synchronously.
 * A write is visible to every later read at once and reaches the device in the background, in the
 * order the writes were made. Values keep their JSON kind (1 stays the number 1, "1" stays text).
 */
export class LocalStore {
  static async open(): Promise<void> {
    if (opened) return;
    const prefs = preferencesService();
    const keys = await prefs.keys();
    const loaded = new Map<string, JsonValue>();
    for (const key of keys) {
      if (CREDENTIAL_KEYS.has(key)) continue;
      const text = await prefs.get(key);
      if (text === null) continue;
      try {
        loaded.set(key, JSON.parse(text) as JsonValue);
      } catch {
        console.warn(`LocalStore: ignoring unreadable value under "${key}"`);
      }
    }
    for (const [key, value] of loaded) container.set(key, value);
    opened = true;
  }

  static get isOpen(): boolean {
    return opened;
  }

  /** Resolves once every write made so far has reached the device. */
  static flush(): Promise<void> {
    return persisting;
  }

  /** Tests: an empty, open container over an in-memory preferences service (or the one given). */
  static async resetForTests(prefs: MemoryPreferences = new MemoryPreferences()): Promise<MemoryPreferences> {
    const earlier = persisting;
    container.clear();
    opened = false;
    persisting = Promise.resolve();
    await earlier;
    installPreferencesService(prefs);
    await LocalStore.open();
    return prefs;
  }

  read(key: string): JsonValue | null {
    assertOpen();
    const value = container.get(key);
    return value === undefined ? null : copyOf(value);
  }

  write(key: string, value: JsonValue): void {
    assertOpen();
    if (CREDENTIAL_KEYS.has(key)) {
      console.warn(`LocalStore: "${key}" is a credential and is kept only in SharedPrefs; not written`);
      return;
    }
    if (value === undefined) throw new TypeError(`LocalStore: no value given for "${key}"`);
    const text = JSON.stringify(value);
    container.set(key, JSON.parse(text) as JsonValue);
    persist(key, (prefs) => prefs.set(key, text));
  }

  /** Forgets `key`: later reads give null, and the device forgets it in the background, in order. */
  remove(key: string): void {
    assertOpen();
    container.delete(key);
    persist(key, (prefs) => prefs.remove(key));
  }
}
