import { sql, type Kysely } from 'kysely';
import type { Dialect } from './connection.ts';
import type { PageRequest } from './jobs.ts';
import type { Database, LedgerRow, WithdrawalRow } from './schema.ts';

export type LedgerKind = LedgerRow['kind'];

/** A balance and what of it waits to be transferred, as the sums of a user's ledger. */
export interface Balance {
  saldo: number;
  diproses: number;
}

/** A row of a user's ledger with what it names: the job of a credit, the withdrawal of its steps. */
export interface LedgerEntry {
  row: LedgerRow;
  job: { id: number; title: string | null } | null;
  withdrawal: WithdrawalRow | null;
}

// Sums of bigint are numeric on PostgreSQL, which reaches JavaScript as text; cast back to bigint.
const sumOf = (column: 'amount' | 'held') =>
  sql<number>`cast(coalesce(sum(${sql.ref(column)}), 0) as bigint)`;

/**
 * The ledger: one row per change of a balance, never edited. A balance is the sum of its rows; the steps
 * that change one write their row in their own transaction.
 */
export class LedgerRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
  ) {}

  /**
   * Inside a transaction, makes every other transaction that takes the same lock wait until this one ends:
   * on PostgreSQL the user's row is locked, so two withdrawals at once read the balance one after the other.
   * SQLite writes one transaction at a time anyway.
   */
  async lockOwner(userId: number): Promise<void> {
    if (this.dialect !== 'postgres') return;
    await this.db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
  }

  async balanceOf(userId: number): Promise<Balance> {
    const row = await this.db
      .selectFrom('ledger')
      .select([sumOf('amount').as('saldo'), sumOf('held').as('diproses')])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return { saldo: Number(row.saldo), diproses: Number(row.diproses) };
  }

  /** Whether a job's money already went to a balance: the worker's credit or the owner's refund. */
  async jobSettled(jobId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('ledger')
      .select('id')
      .where('job_id', '=', jobId)
      .where('kind', 'in', ['credit', 'refund'])
      .executeTakeFirst();
    return row !== undefined;
  }

  async add(row: {
    user_id: number;
    kind: LedgerKind;
    amount: number;
    held?: number;
    job_id?: number | null;
    withdrawal_id?: number | null;
    created_at: string;
  }): Promise<number> {
    const inserted = await this.db
      .insertInto('ledger')
      .values({ held: 0, job_id: null, withdrawal_id: null, ...row })
      .returning('id')
      .executeTakeFirstOrThrow();
    return inserted.id;
  }

  /** The user's rows, newest first (by id), a page at a time, with one row more when a next page follows. */
  async page(userId: number, page: PageRequest): Promise<LedgerEntry[]> {
    let query = this.db
      .selectFrom('ledger')
      .leftJoin('pekerjaan', 'pekerjaan.id', 'ledger.job_id')
      .leftJoin('withdrawals', 'withdrawals.id', 'ledger.withdrawal_id')
      .selectAll('ledger')
      .select([
        'pekerjaan.title as job_title',
        'withdrawals.id as w_id',
        'withdrawals.amount as w_amount',
        'withdrawals.status as w_status',
        'withdrawals.bank_code as w_bank_code',
        'withdrawals.bank_name as w_bank_name',
        'withdrawals.account_number as w_account_number',
        'withdrawals.account_holder as w_account_holder',
        'withdrawals.reason as w_reason',
        'withdrawals.transfer_reference as w_transfer_reference',
        'withdrawals.created_at as w_created_at',
        'withdrawals.decided_at as w_decided_at',
      ])
      .where('ledger.user_id', '=', userId);
    if (page.after !== null) query = query.where('ledger.id', '<', page.after.id);
    const rows = await query
      .orderBy('ledger.id', 'desc')
      .limit(page.limit + 1)
      .execute();
    return rows.map((r) => ({
      row: {
        id: r.id,
        user_id: r.user_id,
        kind: r.kind,
        amount: r.amount,
        held: r.held,
        job_id: r.job_id,
        withdrawal_id: r.withdrawal_id,
        created_at: r.created_at,
      },
      job: r.job_id === null ? null : { id: r.job_id, title: r.job_title },
      withdrawal:
        r.w_id === null
          ? null
          : {
              id: r.w_id,
              user_id: r.user_id,
              amount: r.w_amount!,
              status: r.w_status!,
              bank_code: r.w_bank_code!,
              bank_name: r.w_bank_name!,
              account_number: r.w_account_number!,
              account_holder: r.w_account_holder!,
              reason: r.w_reason,
              transfer_reference: r.w_transfer_reference,
              created_at: r.w_created_at!,
              decided_at: r.w_decided_at,
            },
    }));
  }

  /** Where a page after the user's row `id` starts; undefined when the user has no such row. */
  cursor(userId: number, id: number): Promise<PageRequest['after'] | undefined> {
    return this.db
      .selectFrom('ledger')
      .select(['created_at', 'id'])
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }
}
