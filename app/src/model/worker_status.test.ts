/*
 * Tables for what a tap on the home entry, the profile row and "Place Bid" does, given the two
 * stored worker keys. The home entry also takes the server's last known status, while the other
 * two decide from the stored keys alone. In all three the pending check comes first, so the keys 1
 * and 0 give a notice or dialog whatever else holds.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../common/local_store';
import { placeBidAction, workerEntryAction, workerRowAction, workerRowLabel } from './worker_status';

const keys = (isWorker: JsonValue, workerStatus: JsonValue) => ({ isWorker, workerStatus });

describe('worker entry on the home (stored IS_WORKER / WORKER_STATUS × tempWorkerStatus)', () => {
  // Once the application is not pending, the stored status no longer counts and the server's value
  // decides: stored 2 with a server value of 1 opens the worker shell, while stored 1 with 0 does
  // nothing.
  it.each([
    [keys(1, 0), 1, 'pendingNotice'], // verified on the server, not yet announced: still the notice
    [keys(1, 0), 0, 'pendingNotice'],
    [keys(1, 1), 1, 'openWorkerShell'],
    [keys(1, 2), 1, 'openWorkerShell'],
    [keys(1, 1), 0, 'nothing'],
    [keys(1, 2), 2, 'nothing'],
    [keys(1, null), 0, 'nothing'],
    [keys(0, 0), 1, 'applyAsWorker'],
    [keys(null, null), 0, 'applyAsWorker'],
    [keys('1', 0), 1, 'applyAsWorker'], // text is not the number 1
  ] as const)('%o with tempWorkerStatus %i → %s', (stored, temp, expected) => {
    expect(workerEntryAction(stored, temp)).toBe(expected);
  });
});

describe('worker row on the profile', () => {
  // Keys 1 and 2 share their label with somebody who never applied, yet the tap does nothing,
  // because applying is offered only while `isWorker` is not 1.
  it.each([
    [keys(1, 0), 'Pendaftaran Worker Sedang Diproses', 'orange', 'pendingNotice'],
    [keys(1, 1), 'Worker Area', 'blue', 'nothing'],
    [keys(1, 2), 'Daftar Menjadi Worker', 'blue', 'nothing'],
    [keys(0, 0), 'Daftar Menjadi Worker', 'blue', 'applyAsWorker'],
    [keys(null, null), 'Daftar Menjadi Worker', 'blue', 'applyAsWorker'],
    [keys(0, 1), 'Daftar Menjadi Worker', 'blue', 'applyAsWorker'],
  ] as const)('%o → "%s" (%s), tap: %s', (stored, text, tone, action) => {
    // The label is a new object on each call, so it is compared by content; `toBe` would fail.
    expect(workerRowLabel(stored)).toEqual({ text, tone });
    expect(workerRowAction(stored)).toBe(action);
  });
});

describe('"Place Bid" on a job (stored IS_WORKER × WORKER_STATUS)', () => {
  // Both keys must be exact integers. With 1 and "0" the application is not pending either, so the
  // tap does nothing instead of showing the dialog.
  it.each([
    [keys(1, 0), 'notActiveDialog'],
    [keys(1, 1), 'openPlaceBid'],
    [keys(1, 2), 'nothing'],
    [keys(1, null), 'nothing'],
    [keys(1, 3), 'nothing'],
    [keys(0, 0), 'nothing'],
    [keys(0, 1), 'nothing'], // verified once, since reset: not a worker
    [keys(null, null), 'nothing'],
    [keys(2, 1), 'nothing'],
    [keys('1', 1), 'nothing'], // text is not the number 1
    [keys(1, '1'), 'nothing'],
    [keys(1, '0'), 'nothing'],
  ] as const)('%o → %s', (stored, expected) => {
    expect(placeBidAction(stored)).toBe(expected);
  });
});
