import type { LedgerEntry } from '../db/ledger.ts';
import type { PayoutAccountRow, WithdrawalRow } from '../db/schema.ts';
import type { QueuedWithdrawal } from '../db/withdrawals.ts';
import { maskedAccount, payoutBank } from '../lib/payout_accounts.ts';

/** The user's own payout account: the whole number is theirs to see and change. */
export function rekeningRecord(a: PayoutAccountRow) {
  const bankName = payoutBank(a.bank_code)?.name ?? a.bank_code;
  return {
    bank_code: a.bank_code,
    bank_name: bankName,
    account_number: a.account_number,
    account_holder: a.account_holder,
    masked: maskedAccount(bankName, a.account_number),
    updated_at: a.updated_at,
  };
}

/** A withdrawal as its user sees it: the account masked. */
export function penarikanRecord(w: WithdrawalRow) {
  return {
    id: w.id,
    jumlah: w.amount,
    status: w.status,
    alasan: w.reason,
    referensi_transfer: w.transfer_reference,
    rekening: {
      bank_code: w.bank_code,
      bank_name: w.bank_name,
      masked: maskedAccount(w.bank_name, w.account_number),
    },
    created_at: w.created_at,
    decided_at: w.decided_at,
  };
}

/** A waiting withdrawal as the administrators see it: the whole account they transfer to, and who asked. */
export function queuedPenarikanRecord({ withdrawal: w, user }: QueuedWithdrawal) {
  return {
    ...penarikanRecord(w),
    rekening: {
      bank_code: w.bank_code,
      bank_name: w.bank_name,
      account_number: w.account_number,
      account_holder: w.account_holder,
      masked: maskedAccount(w.bank_name, w.account_number),
    },
    user,
  };
}

export function ledgerEntryRecord({ row, job, withdrawal }: LedgerEntry) {
  return {
    id: row.id,
    jenis: row.kind,
    jumlah: row.amount,
    jumlah_diproses: row.held,
    created_at: row.created_at,
    pekerjaan: job,
    penarikan: withdrawal ? penarikanRecord(withdrawal) : null,
  };
}
