import { vi } from 'vitest';
import { DioHelper } from '../common/dio_helper';
import { LocalStore } from '../common/local_store';
import { resetRegistry } from '../common/registry';
import { SharedPrefs } from '../common/shared_prefs';
import { installSecureStorageService, MemorySecureStorage } from '../platform/secure_storage';
import { startRoutedServer, type Answer } from './local_server';

export type RoutedServer = Awaited<ReturnType<typeof startRoutedServer>>;

/** A fresh session store, token store and registry, with the API pointed at `server`. */
export async function freshSession(server: RoutedServer): Promise<void> {
  resetRegistry();
  installSecureStorageService(new MemorySecureStorage());
  SharedPrefs.resetForTests();
  await LocalStore.resetForTests();
  DioHelper.configureForTests({ baseUrl: server.origin + '/api', timeoutMs: 2000 });
  server.routes.clear();
  server.requests.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
}

export function endSession(): void {
  resetRegistry();
  vi.restoreAllMocks();
  DioHelper.resetForTests();
  installSecureStorageService(null);
}

/** An answer the test releases when it chooses. */
export function held(): { promise: Promise<Answer>; release(answer: Answer): void } {
  let release!: (answer: Answer) => void;
  const promise = new Promise<Answer>((resolve) => (release = resolve));
  return { promise, release };
}

export function requestsTo(server: RoutedServer, path: string): number {
  return server.requests.filter((request) => new URL(request.url, 'http://x').pathname === path).length;
}
