import type { JsonValue, LocalStore } from '../common/local_store';
import { isJsonMap as isJsonObject } from '../model/json_map';

/** The worker status a profile answer reports. */
export interface WorkerFields {
  isWorker: number;
  tempWorkerStatus: number;
  rejectReason: string;
}

function integerOrZero(profile: Record<string, unknown>, key: string): number {
  const value = profile[key] ?? 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Profile "${key}" must be an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

function textOrEmpty(profile: Record<string, unknown>, key: string): string {
  const value = profile[key] ?? '';
  if (typeof value !== 'string')
    throw new TypeError(`Profile "${key}" must be text, got ${JSON.stringify(value)}`);
  return value;
}

function profileObject(profile: unknown): Record<string, unknown> {
  if (!isJsonObject(profile)) throw new TypeError('The profile answer is not an object');
  return profile;
}

/**
 * Copies the worker status of a profile answer into `target`, one value after the other: a value of
 * the wrong type raises there, and what follows it is not set.
 */
export function assignWorkerFields(target: WorkerFields, answer: unknown): void {
  const profile = profileObject(answer);
  target.isWorker = integerOrZero(profile, 'is_worker');
  target.tempWorkerStatus = integerOrZero(profile, 'status_worker');
  target.rejectReason = textOrEmpty(profile, 'reject_reason');
}

/** The worker keys of the session, from a profile answer whose worker fields have been read already. */
export function storeWorkerKeys(store: LocalStore, answer: unknown): void {
  const profile = profileObject(answer);
  store.write('IS_WORKER', integerOrZero(profile, 'is_worker'));
  store.write('WORKER_STATUS', integerOrZero(profile, 'status_worker'));
}

/** The identity and profile keys of the session, as the server sent them ("" for an absent value). */
export function storeProfileKeys(store: LocalStore, answer: unknown): void {
  const profile = profileObject(answer);
  const value = (key: string, fallback: JsonValue): JsonValue => (profile[key] ?? fallback) as JsonValue;
  store.write('USER_ID', value('id', null));
  store.write('USER_NAME', value('name', ''));
  store.write('USER_EMAIL', value('email', ''));
  store.write('PROFILE_PIC', value('profile', ''));
  store.write('IMG_KTP', value('img_ktp', ''));
  store.write('DESKRIPSI_PEKERJAAN', value('deskripsi_pekerjaan', ''));
  store.write('TOOLS', value('tools', ''));
  store.write('SKILLS', value('skills', ''));
}
