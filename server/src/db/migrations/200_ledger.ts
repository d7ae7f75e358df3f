import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../connection.ts';

/**
 * The balance as a ledger: one row per change, never edited, a balance the sum of its rows. A user's
 * payout account, and the withdrawals the administrators transfer or refuse. Each balance kept in the
 * users' "saldo" column becomes an opening row, so no balance changes, and the column goes.
 */
export function ledger(dialect: Dialect): Migration {
  const pg = dialect === 'postgres';
  const id = (c: ColumnDefinitionBuilder) =>
    pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('payout_accounts')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('bank_code', 'text', (c) => c.notNull())
        .addColumn('account_number', 'text', (c) => c.notNull())
        .addColumn('account_holder', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      // The account is copied into the withdrawal: a later change of the saved one changes no request.
      await db.schema
        .createTable('withdrawals')
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
        .addColumn('status', 'text', (c) =>
          c.notNull().check(sql`status in ('pending', 'transferred', 'rejected')`),
        )
        .addColumn('bank_code', 'text', (c) => c.notNull())
        .addColumn('bank_name', 'text', (c) => c.notNull())
        .addColumn('account_number', 'text', (c) => c.notNull())
        .addColumn('account_holder', 'text', (c) => c.notNull())
        .addColumn('reason', 'text')
        .addColumn('transfer_reference', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('decided_at', 'text')
        .execute();
      await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();
      await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute();

      // `amount` changes the balance, `held` the amount waiting to be transferred.
      await db.schema
        .createTable('ledger')
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('kind', 'text', (c) =>
          c.notNull().check(sql`kind in ('opening', 'credit', 'hold', 'release', 'payout', 'refund')`),
        )
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('held', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('job_id', 'integer', (c) => c.references('pekerjaan.id'))
        .addColumn('withdrawal_id', 'integer', (c) => c.references('withdrawals.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('ledger_user').on('ledger').columns(['user_id', 'id']).execute();
      // A job is credited once, and each step of a withdrawal happens once.
      await sql`create unique index ledger_job_credit on ledger (job_id, kind) where job_id is not null`.execute(
        db,
      );
      await sql`create unique index ledger_withdrawal_step on ledger (withdrawal_id, kind) where withdrawal_id is not null`.execute(
        db,
      );

      const now = new Date().toISOString();
      await sql`insert into ledger (user_id, kind, amount, held, created_at)
        select id, 'opening', saldo, 0, ${now} from users where saldo <> 0 order by id`.execute(db);
      await db.schema.alterTable('users').dropColumn('saldo').execute();
    },
  };
}
