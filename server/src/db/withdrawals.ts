import type { Kysely } from 'kysely';
import type { Database, PayoutAccountRow, WithdrawalRow } from './schema.ts';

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

  /** The waiting withdrawals, oldest first (or one of them), with who asked. */
  async waiting(id?: number): Promise<QueuedWithdrawal[]> {
    let query = this.db
      .selectFrom('withdrawals')
      .innerJoin('users', 'users.id', 'withdrawals.user_id')
      .selectAll('withdrawals')
      .select(['users.name as user_name', 'users.phone as user_phone'])
      .where('withdrawals.status', '=', 'pending');
    if (id !== undefined) query = query.where('withdrawals.id', '=', id);
    const rows = await query.orderBy('withdrawals.id', 'asc').execute();
    return rows.map(({ user_name, user_phone, ...withdrawal }) => ({
      withdrawal,
      user: { id: withdrawal.user_id, name: user_name, phone: user_phone },
    }));
  }
}
