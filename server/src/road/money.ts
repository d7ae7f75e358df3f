import type { Repositories } from '../db/index.ts';
import { formatRupiah } from '../domain.ts';
import { conflict, fieldError, notFound } from '../lib/errors.ts';
import { maskedAccount, payoutBank } from '../lib/payout_accounts.ts';
import type { RoadEvent } from './events.ts';

/** The smallest withdrawal, in whole rupiah. */
export const MINIMUM_WITHDRAWAL = 10_000;

/** A step's writes and the events they caused, for the road to commit. */
type Written = { result: { recordId: number }; events: RoadEvent[] };

/** Who a job's money goes to: the worker's credit, or the owner's payment back as a refund. */
export type JobSettlement = 'credit' | 'refund';

/**
 * A job's money joins one balance, once, in the deciding step's own transaction: the agreed price to the worker
 * (`credit`: the owner's approval, the clock's, or the administrators paying the worker) or the owner's payment
 * back to the owner (`refund`: the administrators deciding a complaint for the owner), which the owner takes out
 * as any balance. A job whose money already went either way is refused, so none is credited twice nor both
 * credited and refunded, whatever reached the step. A balance past what a JSON number holds exactly would reach
 * the phone wrong, so it is refused too.
 */
export async function settleJob(
  tx: Repositories,
  input: { kind: JobSettlement; userId: number; jobId: number; amount: number; at: string },
) {
  if (await tx.ledger.jobSettled(input.jobId)) throw conflict('Pembayaran pekerjaan ini sudah diselesaikan');
  const { saldo, diproses } = await tx.ledger.balanceOf(input.userId);
  if (saldo + diproses + input.amount > Number.MAX_SAFE_INTEGER) {
    const whose = input.kind === 'credit' ? 'worker' : 'customer';
    throw conflict(`Saldo ${whose} melebihi batas yang dapat dicatat`);
  }
  await tx.ledger.add({
    user_id: input.userId,
    kind: input.kind,
    amount: input.amount,
    job_id: input.jobId,
    created_at: input.at,
  });
}

/**
 * A user asks for `amount` of their balance to be sent to their saved account: the amount is held (it leaves
 * the balance and waits for the administrators). The user's row is locked first on PostgreSQL, so two
 * requests at once cannot both spend the same rupiah; SQLite has one writer at a time.
 */
export async function requestWithdrawal(
  tx: Repositories,
  at: string,
  input: { userId: number; amount: number },
): Promise<Written> {
  if (input.amount < MINIMUM_WITHDRAWAL) {
    throw fieldError('jumlah', `Penarikan minimal ${formatRupiah(MINIMUM_WITHDRAWAL)}`);
  }
  const account = await tx.withdrawals.accountOf(input.userId);
  const bank = account && payoutBank(account.bank_code);
  if (!account || !bank) throw fieldError('rekening', 'Tambahkan akun bank terlebih dahulu');
  await tx.ledger.lockOwner(input.userId);
  const { saldo } = await tx.ledger.balanceOf(input.userId);
  if (input.amount > saldo) throw conflict('Saldo tidak cukup');
  const withdrawalId = await tx.withdrawals.insert({
    user_id: input.userId,
    amount: input.amount,
    bank_code: bank.code,
    bank_name: bank.name,
    account_number: account.account_number,
    account_holder: account.account_holder,
    created_at: at,
  });
  await tx.ledger.add({
    user_id: input.userId,
    kind: 'hold',
    amount: -input.amount,
    held: input.amount,
    withdrawal_id: withdrawalId,
    created_at: at,
  });
  return {
    result: { recordId: withdrawalId },
    events: [{ type: 'withdrawal.requested', at, withdrawalId, userId: input.userId, amount: input.amount }],
  };
}

/** The administrators transferred a waiting withdrawal: the waiting amount leaves the ledger. */
export async function transferWithdrawal(
  tx: Repositories,
  at: string,
  input: { withdrawalId: number; reference: string; adminId: number },
): Promise<Written> {
  const w = await waiting(tx, input.withdrawalId);
  if (
    !(await tx.withdrawals.decide(w.id, {
      status: 'transferred',
      transfer_reference: input.reference,
      decided_at: at,
    }))
  ) {
    throw decided();
  }
  await tx.ledger.add({
    user_id: w.user_id,
    kind: 'payout',
    amount: 0,
    held: -w.amount,
    withdrawal_id: w.id,
    created_at: at,
  });
  return {
    result: { recordId: w.id },
    events: [
      {
        type: 'withdrawal.transferred',
        at,
        withdrawalId: w.id,
        userId: w.user_id,
        amount: w.amount,
        account: maskedAccount(w.bank_name, w.account_number),
        reference: input.reference,
        adminId: input.adminId,
      },
    ],
  };
}

/** The administrators refused a waiting withdrawal: the amount returns to the balance. */
export async function rejectWithdrawal(
  tx: Repositories,
  at: string,
  input: { withdrawalId: number; reason: string; adminId: number },
): Promise<Written> {
  const w = await waiting(tx, input.withdrawalId);
  if (!(await tx.withdrawals.decide(w.id, { status: 'rejected', reason: input.reason, decided_at: at }))) {
    throw decided();
  }
  await tx.ledger.add({
    user_id: w.user_id,
    kind: 'release',
    amount: w.amount,
    held: -w.amount,
    withdrawal_id: w.id,
    created_at: at,
  });
  return {
    result: { recordId: w.id },
    events: [
      {
        type: 'withdrawal.rejected',
        at,
        withdrawalId: w.id,
        userId: w.user_id,
        amount: w.amount,
        account: maskedAccount(w.bank_name, w.account_number),
        reason: input.reason,
        adminId: input.adminId,
      },
    ],
  };
}

const decided = () => conflict('Penarikan ini sudah diputuskan');

async function waiting(tx: Repositories, id: number) {
  const w = await tx.withdrawals.byId(id);
  if (!w) throw notFound('Penarikan');
  if (w.status !== 'pending') throw decided();
  return w;
}
