import type { Kysely } from 'kysely';
import type { Database, PayoutAccountRow, WithdrawalRow } from './schema.ts';
import { termIds } from './search.ts';
import { afterKey, type WaitingPage } from './waiting_page.ts';

/** The administrators' filters of the withdrawals: waiting, transferred, refused, or all of them. */
export type WithdrawalFilter = 'menunggu' | 'ditransfer' | 'ditolak' | 'semua';

const WITHDRAWAL_STATUS: Record<WithdrawalFilter, WithdrawalRow['status'] | null> = {
  menunggu: 'pending',
  ditransfer: 'transferred',
  ditolak: 'rejected',
  semua: null,
};

/** A waiting withdrawal waits since it was asked for; a decided one is where it is since its decision. */
const sinceOf = (filter: WithdrawalFilter) =>
  filter === 'ditransfer' || filter === 'ditolak' ? 'withdrawals.decided_at' : 'withdrawals.created_at';

/** A waiting withdrawal as the administrators' queue shows it, with who asked for it. */
export interface QueuedWithdrawal {
  withdrawal: WithdrawalRow;
  user: { id: number; name: string; phone: string };
}

/** The users' payout accounts and their withdrawals. */
export class WithdrawalsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  accountOf(userId: number): Promise<PayoutAccountRow | undefined> {
    return this.db.selectFrom('payout_accounts').selectAll().where('user_id', '=', userId).executeTakeFirst();
  }

  /** Saves the user's one payout account, replacing the one before. */
  async saveAccount(account: PayoutAccountRow): Promise<void> {
    await this.db
      .insertInto('payout_accounts')
      .values(account)
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({
          bank_code: account.bank_code,
          account_number: account.account_number,
          account_holder: account.account_holder,
          updated_at: account.updated_at,
        }),
      )
      .execute();
  }

  byId(id: number): Promise<WithdrawalRow | undefined> {
    return this.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async insert(w: Omit<WithdrawalRow, 'id' | 'status' | 'reason' | 'transfer_reference' | 'decided_at'>) {
    const row = await this.db
      .insertInto('withdrawals')
      .values({ ...w, status: 'pending', reason: null, transfer_reference: null, decided_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Decides a waiting withdrawal; false when it was decided meanwhile. */
  async decide(
    id: number,
    outcome:
      | { status: 'transferred'; transfer_reference: string; decided_at: string }
      | { status: 'rejected'; reason: string; decided_at: string },
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('withdrawals')
      .set(outcome)
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  private queued() {
    return this.db
      .selectFrom('withdrawals')
      .innerJoin('users', 'users.id', 'withdrawals.user_id')
      .selectAll('withdrawals')
      .select(['users.name as user_name', 'users.phone as user_phone']);
  }

  private static toQueued({
    user_name,
    user_phone,
    ...withdrawal
  }: WithdrawalRow & { user_name: string; user_phone: string }): QueuedWithdrawal {
    return { withdrawal, user: { id: withdrawal.user_id, name: user_name, phone: user_phone } };
  }

  /** One withdrawal, whatever its status, with who asked. */
  async queuedById(id: number): Promise<QueuedWithdrawal | undefined> {
    const row = await this.queued().where('withdrawals.id', '=', id).executeTakeFirst();
    return row && WithdrawalsRepository.toQueued(row);
  }

  private filtered(filter: WithdrawalFilter, words: string[], olderThan?: string) {
    let query = this.queued();
    const status = WITHDRAWAL_STATUS[filter];
    if (status) query = query.where('withdrawals.status', '=', status);
    if (olderThan !== undefined) query = query.where(sinceOf(filter), '<', olderThan);
    for (const w of words) query = query.where('withdrawals.user_id', 'in', termIds(this.db, 'user', w));
    return query;
  }

  /**
   * A page of withdrawals for the administrators in the order of when each got where the filter keeps it
   * (a waiting one since it was asked for); `olderThan` keeps those since before it, and the search's words
   * each begin a word of the worker's name or are part of their phone number.
   */
  async queuePage(
    filter: WithdrawalFilter,
    words: string[],
    page: WaitingPage,
    olderThan?: string,
  ): Promise<{ row: QueuedWithdrawal; since: string }[]> {
    const since = sinceOf(filter);
    let query = this.filtered(filter, words, olderThan);
    if (page.after)
      query = query.where((eb) => afterKey(eb, since, 'withdrawals.id', page.order, page.after!));
    const rows = await query
      .orderBy(since, page.order)
      .orderBy('withdrawals.id', page.order)
      .limit(page.limit + 1)
      .execute();
    return rows.map((r) => ({
      row: WithdrawalsRepository.toQueued(r),
      since: since === 'withdrawals.decided_at' ? r.decided_at! : r.created_at,
    }));
  }

  async countQueue(filter: WithdrawalFilter, words: string[] = [], olderThan?: string): Promise<number> {
    const row = await this.filtered(filter, words, olderThan)
      .clearSelect()
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
