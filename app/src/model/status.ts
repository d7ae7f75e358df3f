/**
 * The status vocabularies the server speaks. The app never sets a job, bid or transaction status itself;
 * it only compares them, always as exact, case-sensitive texts. The worker flags are integers, which the
 * app also keeps in the local store; anything that is not one of those integers (the text "1" included)
 * matches none of them.
 */

/** Job "status". */
export const JobStatus = {
  pending: 'pending',
  accepted: 'accepted',
  inProgress: 'in_progress',
  waitingForApproval: 'waiting_for_approval',
  completed: 'completed',
  cancelled: 'cancelled',
  rejected: 'rejected',
  /** A complaint waits for the administrators' decision. */
  disputed: 'disputed',
  /** The administrators returned the payment to the owner. */
  refunded: 'refunded',
} as const;
export type JobStatus = (typeof JobStatus)[keyof typeof JobStatus];

/** A bid's own "status" while the job's owner has not chosen yet. */
export const BID_PENDING = 'pending';

/** A bid's own "status" once the job's owner chose another bidder. */
export const BID_REJECTED = 'rejected';

/** A bid's own "status" once its worker took it back. */
export const BID_WITHDRAWN = 'withdrawn';

/** Transaction "status_transaksi". */
export const TransaksiStatus = {
  pending: 'pending',
  menungguVerifikasi: 'menunggu_verifikasi',
  /** The job was cancelled before it was paid. */
  dibatalkan: 'dibatalkan',
} as const;
export type TransaksiStatus = (typeof TransaksiStatus)[keyof typeof TransaksiStatus];

/** Profile "is_worker" and the stored "IS_WORKER". */
export const IsWorker = {
  notApplied: 0,
  applied: 1,
} as const;
export type IsWorker = (typeof IsWorker)[keyof typeof IsWorker];

/** Profile "status_worker" and the stored "WORKER_STATUS". */
export const WorkerStatus = {
  awaitingVerification: 0,
  verified: 1,
  rejected: 2,
} as const;
export type WorkerStatus = (typeof WorkerStatus)[keyof typeof WorkerStatus];

/** The user "role" when the server sends none. */
export const DEFAULT_USER_ROLE = 'user';

/**
 * A result the owner sent back: the job is in progress again and carries the owner's reason (blank text is no
 * reason). Read from a record or a raw map alike.
 */
export function revisionRequested(status: unknown, feedbackFromOwner: unknown): boolean {
  return (
    status === JobStatus.inProgress &&
    typeof feedbackFromOwner === 'string' &&
    feedbackFromOwner.trim() !== ''
  );
}

/** Whether a job status read from a record or raw map is exactly `status`. */
export function isJobStatus(value: unknown, status: JobStatus): boolean {
  return value === status;
}

/** Whether a transaction status read from a record or raw map is exactly `status`. */
export function isTransaksiStatus(value: unknown, status: TransaksiStatus): boolean {
  return value === status;
}

/** Whether an "is_worker" value (from the server or the store) is the integer `flag`. */
export function isWorkerFlag(value: unknown, flag: IsWorker): boolean {
  return value === flag;
}

/** Whether a "status_worker" value (from the server or the store) is the integer `status`. */
export function isWorkerStatus(value: unknown, status: WorkerStatus): boolean {
  return value === status;
}

/** A user who has applied as a worker and whose application was verified. */
export function isVerifiedWorker(isWorker: unknown, workerStatus: unknown): boolean {
  return isWorkerFlag(isWorker, IsWorker.applied) && isWorkerStatus(workerStatus, WorkerStatus.verified);
}
