/*
 * Gives callers one asynchronous store of strings over three interchangeable back ends: the
 * Capacitor plugin, localStorage, or a map in memory. The first call to preferencesService chooses
 * between the first two by platform and keeps that instance for later calls. Installing another
 * one affects later calls only; code that holds an earlier instance goes on using it.
 */
import { Preferences } from '@capacitor/preferences';
import { isNative } from './native';

/** The device's plain (unprotected) key-value store of texts; the session store rests on it. */
export interface PreferencesService {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CapacitorPreferences implements PreferencesService {
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** The browser keeps the same texts in localStorage under a prefix of its own. */
export class BrowserPreferences implements PreferencesService {
  constructor(
    private readonly prefix = 'qelvo.prefs.',
    private readonly storage: Storage = globalThis.localStorage,
  ) {}
  /**
   * Other entries of the same storage are skipped, and the prefix is cut off so that a result can
   * be passed straight to get: "qelvo.prefs.theme" is returned as "theme".
   */
  async keys(): Promise<string[]> {
    const found: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null && key.startsWith(this.prefix)) found.push(key.slice(this.prefix.length));
    }
    return found;
  }
  async get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }
  async set(key: string, value: string): Promise<void> {
    // setItem throws when the storage is full; inside an async method that reaches the caller as a
    // rejected promise.
    this.storage.setItem(this.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}

/** In-memory store for tests; `delayMs` makes every operation take that long. */
export class MemoryPreferences implements PreferencesService {
  readonly data = new Map<string, string>();
  constructor(
    initial: Record<string, string> = {},
    public delayMs = 0,
  ) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }
  private pause(): Promise<void> {
    // With no delay there is no timer, yet the awaiting method still continues in a later
    // microtask.
    return this.delayMs > 0 ? new Promise((resolve) => setTimeout(resolve, this.delayMs)) : Promise.resolve();
  }
  async keys(): Promise<string[]> {
    await this.pause();
    return [...this.data.keys()];
  }
  async get(key: string): Promise<string | null> {
    await this.pause();
    // An empty text is returned as it is; only a missing key becomes null.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.pause();
    // The map changes after the pause, not at the call, so a test with a delay can look at the
    // state before the write lands.
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.pause();
    this.data.delete(key);
  }
}

let service: PreferencesService | null = null;

export function preferencesService(): PreferencesService {
  service ??= isNative() ? new CapacitorPreferences() : new BrowserPreferences();
  return service;
}

/** Replaces the service (tests); `null` goes back to the platform's own on next use. */
export function installPreferencesService(next: PreferencesService | null): void {
  service = next;
}
