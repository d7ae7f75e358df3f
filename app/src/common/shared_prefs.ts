import { secureStorageService } from '../platform/secure_storage';

/**
 * Values set or removed whose platform write has not finished yet (null = removed). Reads see them
 * first, so a token stored at sign-in applies to the very next request.
 */
const inFlight = new Map<string, { value: string | null; generation: number }>();
let generation = 0;
let writes: Promise<void> = Promise.resolve();

function schedule(key: string, value: string | null): Promise<void> {
  const mine = ++generation;
  inFlight.set(key, { value, generation: mine });
  const done = writes.then(async () => {
    try {
      const storage = secureStorageService();
      if (value === null) await storage.remove(key);
      else await storage.set(key, value);
      if (inFlight.get(key)?.generation === mine) inFlight.delete(key);
    } catch (error) {
      // The value stays in memory for this run, so the session keeps working; never log the value.
      console.warn(`SharedPrefs: could not store "${key}"`, error instanceof Error ? error.message : '');
    }
  });
  writes = done;
  return done;
}

/** The protected store of the bearer token. */
export class SharedPrefs {
  /** The text stored under `key`, or "" when there is none. */
  static async getString(key: string): Promise<string> {
    const pending = inFlight.get(key);
    if (pending) return pending.value ?? '';
    try {
      return (await secureStorageService().get(key)) ?? '';
    } catch (error) {
      console.warn(`SharedPrefs: could not read "${key}"`, error instanceof Error ? error.message : '');
      return '';
    }
  }

  static setString(key: string, value: string): Promise<void> {
    return schedule(key, value);
  }

  static remove(key: string): Promise<void> {
    return schedule(key, null);
  }

  /** Calls `listener` with the new value ("" when removed) when another tab of the app changes `key`. */
  static watch(key: string, listener: (value: string) => void): () => void {
    return secureStorageService().watch(key, (value) => listener(value ?? ''));
  }

  /** Tests: forget writes in flight. */
  static resetForTests(): void {
    inFlight.clear();
    writes = Promise.resolve();
  }
}
