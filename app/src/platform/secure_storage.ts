import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNative } from './native';
import { MemoryPreferences } from './preferences';

/** Protected storage for credentials (Android Keystore, iOS Keychain). Values are texts. */
export interface SecureStorageService {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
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
}

/** In-memory store for tests; `delayMs` makes every operation take that long. */
export class MemorySecureStorage extends MemoryPreferences implements SecureStorageService {
  constructor(delayMs = 0) {
    super({}, delayMs);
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
