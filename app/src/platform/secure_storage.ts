import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNative } from './native';
import { MemoryPreferences } from './preferences';

/** Protected storage for credentials (Android Keystore, iOS Keychain). Values are texts. */
export interface SecureStorageService {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls `listener` with the new value (null: removed) when another page of the app changes `key`: another
   * tab of the same browser. Returns what stops it.
   */
  watch(key: string, listener: (value: string | null) => void): () => void;
}

export class CapacitorSecureStorage implements SecureStorageService {
  // The text-level calls: `get`/`set` would JSON-encode and turn date-like texts into Date objects.
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
  // The app's one WebView is the only page that changes the store.
  watch(): () => void {
    return () => {};
  }
}

/** A plain browser has no protected store; the page's own localStorage is the closest it offers. */
export class BrowserSecureStorage implements SecureStorageService {
  constructor(
    private readonly prefix = 'qelvo.secure.',
    private readonly storage: Storage = globalThis.localStorage,
  ) {}
  async get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
  // The storage event reaches every other tab of the origin, never the one that made the change.
  watch(key: string, listener: (value: string | null) => void): () => void {
    const name = this.prefix + key;
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== this.storage) return;
      // A null key: the whole storage was cleared.
      if (event.key === null) listener(null);
      else if (event.key === name) listener(event.newValue);
    };
    globalThis.addEventListener('storage', onStorage);
    return () => globalThis.removeEventListener('storage', onStorage);
  }
}

/** In-memory store for tests; `delayMs` makes every operation take that long. */
export class MemorySecureStorage extends MemoryPreferences implements SecureStorageService {
  private readonly watchers = new Set<{ key: string; listener: (value: string | null) => void }>();

  constructor(delayMs = 0) {
    super({}, delayMs);
  }

  watch(key: string, listener: (value: string | null) => void): () => void {
    const watcher = { key, listener };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Tests: what another tab's change looks like from here. */
  changeElsewhere(key: string, value: string | null): void {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    for (const watcher of this.watchers) if (watcher.key === key) watcher.listener(value);
  }
}

let service: SecureStorageService | null = null;

export function secureStorageService(): SecureStorageService {
  service ??= isNative() ? new CapacitorSecureStorage() : new BrowserSecureStorage();
  return service;
}

/** Replaces the service (tests); `null` goes back to the platform's own on next use. */
export function installSecureStorageService(next: SecureStorageService | null): void {
  service = next;
}
