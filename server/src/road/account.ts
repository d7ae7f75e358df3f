import type { Repositories } from '../db/index.ts';
import type { DeletionBlockers } from '../db/personal_data.ts';
import { formatRupiah } from '../domain.ts';
import { conflict, notFound } from '../lib/errors.ts';
import type { RoadEvent } from './events.ts';

/** How many of the jobs in the way a refusal names; the rest are counted. */
const JOBS_NAMED = 3;

/** Why the account cannot be deleted now, a sentence each; none when it can. */
export function deletionRefusals(blockers: DeletionBlockers): string[] {
  const reasons = blockers.paidUnfinished
    .slice(0, JOBS_NAMED)
    .map((job) => `Pekerjaan "${job.title}" sudah dibayar dan belum selesai.`);
  const more = blockers.paidUnfinished.length - JOBS_NAMED;
  if (more > 0) reasons.push(`Ada ${more} pekerjaan lain yang sudah dibayar dan belum selesai.`);
  if (blockers.saldo > 0) {
    reasons.push(
      `Saldo Anda masih ${formatRupiah(blockers.saldo)}: tarik saldo Anda sampai habis terlebih dahulu.`,
    );
  }
  // The money of a withdrawal still waiting is theirs until it is transferred to their account.
  if (blockers.diproses > 0) {
    reasons.push(
      `Penarikan saldo ${formatRupiah(blockers.diproses)} masih diproses: tunggu sampai selesai ditransfer.`,
    );
  }
  return reasons;
}

/** The account and the refusals that stand in its deletion's way; 404 for none or one already deleted. */
export async function deletionCheck(tx: Repositories, userId: number) {
  const user = await tx.users.byId(userId);
  if (!user || user.deleted_at !== null) throw notFound('Akun');
  const paidUnfinished = await tx.personalData.paidUnfinished(user.id);
  const balance = await tx.ledger.balanceOf(user.id);
  return { user, refusals: deletionRefusals({ paidUnfinished, ...balance }) };
}

export const refusalMessage = (refusals: string[]) => `Akun belum dapat dihapus. ${refusals.join(' ')}`;

/**
 * Deletes an account: refused while a job of theirs is paid and not finished or their balance is above
 * zero. The deals that cannot go on without them end, their waiting bids go, and what names them is erased
 * or emptied by the plan of personal_data.ts. Their picture files are the caller's to remove after the commit.
 */
export async function deleteAccount(tx: Repositories, at: string, input: { userId: number }) {
  // A withdrawal asked for at the same moment waits for this to end, and then finds no account to pay from.
  await tx.ledger.lockOwner(input.userId);
  const { user, refusals } = await deletionCheck(tx, input.userId);
  if (refusals.length > 0) throw conflict(refusalMessage(refusals));
  const closed = await tx.personalData.closeDeals(user.id, at);
  const withdrawn = await tx.personalData.removePendingBids(user.id);
  await tx.personalData.erase({ id: user.id, phone: user.phone }, at);
  // The account's own streams end first, before the news of its jobs goes out.
  const events: RoadEvent[] = [
    {
      type: 'account.deleted',
      at,
      accountId: user.id,
      partyIds: [...new Set(withdrawn.map((w) => w.ownerId))],
      jobIds: [...new Set(withdrawn.map((w) => w.jobId))],
    },
    ...closed.map((job) => ({ type: 'job.closed' as const, at, ...job })),
  ];
  return { result: { recordId: user.id }, events };
}
