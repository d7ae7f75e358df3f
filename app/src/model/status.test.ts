/*
 * Pins the status helpers to strict equality: no case folding, trimming or conversion between
 * texts, booleans and numbers. Job and transaction statuses are compared as texts, worker flags as
 * integers, and `isVerifiedWorker` combines two of the integer checks.
 */
import { describe, expect, it } from 'vitest';

import {
  isJobStatus,
  isTransaksiStatus,
  isVerifiedWorker,
  isWorkerFlag,
  isWorkerStatus,
  IsWorker,
  JobStatus,
  TransaksiStatus,
  WorkerStatus,
} from './pekerjaan_detail';

describe('status comparisons', () => {
  it.each([
    ['in_progress', JobStatus.inProgress, true],
    ['In_Progress', JobStatus.inProgress, false],
    ['accepted ', JobStatus.accepted, false],
    [null, JobStatus.pending, false],
  ])('job status %j is %j: %j', (value, status, expected) => {
    expect(isJobStatus(value, status)).toBe(expected);
  });

  it.each([
    ['menunggu_verifikasi', TransaksiStatus.menungguVerifikasi, true],
    ['Menunggu_Verifikasi', TransaksiStatus.menungguVerifikasi, false],
    ['pending', TransaksiStatus.pending, true],
  ])('transaction status %j is %j: %j', (value, status, expected) => {
    expect(isTransaksiStatus(value, status)).toBe(expected);
  });

  // Null must not pass for 0: otherwise a status that was never set would read as an application
  // awaiting verification. Likewise `true` and "1" are not the integer 1.
  it.each([
    [1, WorkerStatus.verified, true],
    [2, WorkerStatus.rejected, true],
    [0, WorkerStatus.awaitingVerification, true],
    ['1', WorkerStatus.verified, false],
    [true, WorkerStatus.verified, false],
    [null, WorkerStatus.awaitingVerification, false],
  ])('worker status %j is %j: %j', (value, status, expected) => {
    expect(isWorkerStatus(value, status)).toBe(expected);
  });

  it.each([
    [1, 1, true],
    [1, 0, false],
    [0, 1, false],
    ['1', 1, false],
    [1, '1', false],
  ])('is_worker %j with status_worker %j is a verified worker: %j', (isWorker, status, expected) => {
    expect(isVerifiedWorker(isWorker, status)).toBe(expected);
    // The flag depends on `isWorker` alone, so the row 1 with 0 is an applicant although not a
    // verified worker.
    expect(isWorkerFlag(isWorker, IsWorker.applied)).toBe(isWorker === 1);
  });
});
