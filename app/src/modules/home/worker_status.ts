import type { LocalStore } from '../../common/local_store';

/**
 * The rules around a user's worker application: what the home's worker entry and the profile's worker row do,
 * and the check that tells a returning applicant the administrators' decision. The stored keys are compared as
 * numbers (1 = applied / verified); any other kind of value counts as "not".
 */

export const PENDING_NOTICE =
  'Akun Anda sedang dalam proses verifikasi. Silakan tunggu hingga proses verifikasi selesai.';

export const VERIFIED_TITLE = 'Selamat!';
export const VERIFIED_MESSAGE =
  'Akun Worker Anda telah diverifikasi. Anda sekarang dapat menerima pekerjaan sebagai Worker.';
export const REJECTED_TITLE = 'Maaf';

/** The rejection message; the reason starts the second line. */
export function rejectedMessage(reason: string): string {
  return 'Akun Worker Anda ditolak. \nAlasan Penolakan: ' + reason;
}

interface StoredWorkerKeys {
  isWorker: unknown;
  workerStatus: unknown;
}

export function readWorkerKeys(store: LocalStore): StoredWorkerKeys {
  return { isWorker: store.read('IS_WORKER'), workerStatus: store.read('WORKER_STATUS') };
}

export type WorkerEntryAction = 'pendingNotice' | 'openWorkerShell' | 'nothing' | 'applyAsWorker';

/** A tap on the home's worker picture, from the stored keys and the server's last known status. */
export function workerEntryAction(stored: StoredWorkerKeys, tempWorkerStatus: number): WorkerEntryAction {
  if (stored.isWorker === 1 && stored.workerStatus === 0) return 'pendingNotice';
  if (stored.isWorker === 1 && tempWorkerStatus === 1) return 'openWorkerShell';
  if (stored.isWorker === 1) return 'nothing';
  return 'applyAsWorker';
}

export type WorkerStatusOutcome = 'verified' | 'rejected' | null;

/**
 * On a return to the foreground: a pending application (by the keys `stored`, read from the store unless
 * given) that the server now reports decided is stored as decided, so each decision is announced once. The
 * caller shows the dialog for the outcome.
 */
export function checkWorkerStatus(
  store: LocalStore,
  tempWorkerStatus: number,
  stored: StoredWorkerKeys = readWorkerKeys(store),
): WorkerStatusOutcome {
  if (stored.isWorker !== 1 || stored.workerStatus !== 0) return null;
  if (tempWorkerStatus === 1) {
    store.write('WORKER_STATUS', 1);
    return 'verified';
  }
  if (tempWorkerStatus === 2) {
    store.write('IS_WORKER', 0);
    store.write('WORKER_STATUS', 0);
    return 'rejected';
  }
  return null;
}

export interface WorkerRowLabel {
  text: string;
  tone: 'orange' | 'blue';
}

/** The profile menu's worker row, drawn from the stored keys. */
export function workerRowLabel(stored: StoredWorkerKeys): WorkerRowLabel {
  if (stored.isWorker === 1 && stored.workerStatus === 0)
    return { text: 'Pendaftaran Worker Sedang Diproses', tone: 'orange' };
  if (stored.isWorker === 1 && stored.workerStatus === 1) return { text: 'Worker Area', tone: 'blue' };
  return { text: 'Daftar Menjadi Worker', tone: 'blue' };
}

export type WorkerRowAction = 'pendingNotice' | 'applyAsWorker' | 'nothing';

/** A tap on the profile's worker row, from the keys stored at that moment. */
export function workerRowAction(stored: StoredWorkerKeys): WorkerRowAction {
  if (stored.isWorker === 1 && stored.workerStatus === 0) return 'pendingNotice';
  if (stored.isWorker !== 1) return 'applyAsWorker';
  return 'nothing';
}
