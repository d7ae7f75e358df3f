import type { SessionStore } from '../common/session';
import { integerMember, isJsonMap, textMember, type JsonMap } from './json_map';
import { IsWorker, isWorkerFlag, isWorkerStatus, WorkerStatus } from './status';

/**
 * The rules around a user's worker application: what the home's worker entry and the profile's worker row do,
 * and what tells an applicant the administrators' decision. The stored keys are compared as
 * integers; any other kind of value matches none of the statuses.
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

/** The worker status a profile answer reports. */
export interface WorkerFields {
  isWorker: number;
  tempWorkerStatus: number;
  rejectReason: string;
}

/**
 * Copies the worker status of a profile answer into `target`, one value after the other: a value of the wrong
 * kind ("1" as text) raises there, and what follows it is not set.
 */
export function assignWorkerFields(target: WorkerFields, answer: unknown): asserts answer is JsonMap {
  if (!isJsonMap(answer)) throw new TypeError('The profile answer is not an object');
  target.isWorker = integerMember(answer, 'is_worker');
  target.tempWorkerStatus = integerMember(answer, 'status_worker');
  target.rejectReason = textMember(answer, 'reject_reason');
}

/** Applied, and not yet verified or rejected. */
export function isApplicationPending(isWorker: unknown, workerStatus: unknown): boolean {
  return (
    isWorkerFlag(isWorker, IsWorker.applied) &&
    isWorkerStatus(workerStatus, WorkerStatus.awaitingVerification)
  );
}

interface StoredWorkerKeys {
  isWorker: unknown;
  workerStatus: unknown;
}

export function readWorkerKeys(store: SessionStore): StoredWorkerKeys {
  return { isWorker: store.read('IS_WORKER'), workerStatus: store.read('WORKER_STATUS') };
}

const hasApplied = (stored: StoredWorkerKeys) => isWorkerFlag(stored.isWorker, IsWorker.applied);
const isPending = (stored: StoredWorkerKeys) => isApplicationPending(stored.isWorker, stored.workerStatus);

/** A sent application: applied, awaiting the administrators' verification. */
export function recordApplication(store: SessionStore): void {
  store.write('IS_WORKER', IsWorker.applied);
  store.write('WORKER_STATUS', WorkerStatus.awaitingVerification);
}

export type WorkerEntryAction = 'pendingNotice' | 'openWorkerShell' | 'nothing' | 'applyAsWorker';

/** A tap on the home's worker picture, from the stored keys and the server's last known status. */
export function workerEntryAction(stored: StoredWorkerKeys, tempWorkerStatus: number): WorkerEntryAction {
  if (isPending(stored)) return 'pendingNotice';
  if (hasApplied(stored) && isWorkerStatus(tempWorkerStatus, WorkerStatus.verified)) return 'openWorkerShell';
  if (hasApplied(stored)) return 'nothing';
  return 'applyAsWorker';
}

export type WorkerStatusOutcome = 'verified' | 'rejected' | null;

/**
 * What a profile answer decided about an application that the stored keys `before` (read before the answer
 * is stored) show pending: verified, rejected, or nothing new. Every profile load of the home stores the
 * server's keys, so a decision is seen once, by the load that first brings it.
 */
export function workerDecision(before: StoredWorkerKeys, tempWorkerStatus: number): WorkerStatusOutcome {
  if (!isPending(before)) return null;
  if (isWorkerStatus(tempWorkerStatus, WorkerStatus.verified)) return 'verified';
  if (isWorkerStatus(tempWorkerStatus, WorkerStatus.rejected)) return 'rejected';
  return null;
}

export interface WorkerRowLabel {
  text: string;
  tone: 'orange' | 'blue';
}

/** The profile menu's worker row, drawn from the stored keys. */
export function workerRowLabel(stored: StoredWorkerKeys): WorkerRowLabel {
  if (isPending(stored)) return { text: 'Pendaftaran Worker Sedang Diproses', tone: 'orange' };
  if (hasApplied(stored) && isWorkerStatus(stored.workerStatus, WorkerStatus.verified))
    return { text: 'Worker Area', tone: 'blue' };
  return { text: 'Daftar Menjadi Worker', tone: 'blue' };
}

export type WorkerRowAction = 'pendingNotice' | 'applyAsWorker' | 'nothing';

/** A tap on the profile's worker row, from the keys stored at that moment. */
export function workerRowAction(stored: StoredWorkerKeys): WorkerRowAction {
  if (isPending(stored)) return 'pendingNotice';
  if (!hasApplied(stored)) return 'applyAsWorker';
  return 'nothing';
}

export const NOT_ACTIVE_TITLE = 'Not Active as Worker';
export const NOT_ACTIVE_MESSAGE = 'You are not active as a worker. Please wait for admin verification.';

export type PlaceBidAction = 'notActiveDialog' | 'openPlaceBid' | 'nothing';

/** A tap on a job's "Place Bid", from the keys stored at that moment: only a verified worker may bid. */
export function placeBidAction(stored: StoredWorkerKeys): PlaceBidAction {
  if (isPending(stored)) return 'notActiveDialog';
  if (!hasApplied(stored)) return 'nothing';
  if (isWorkerStatus(stored.workerStatus, WorkerStatus.verified)) return 'openPlaceBid';
  return 'nothing';
}
