import type { Insertable, Kysely } from 'kysely';
import type { Database, OtpCodesTable, OtpRow } from './schema.ts';

/** One-time codes, the wrong tries against them, and the outbox of what was "sent". */
export class CodesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** When each wrong code of the phone since `since` was typed, oldest first. */
  async failuresSince(phone: string, since: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('otp_failures')
      .select('failed_at')
      .where('phone', '=', phone)
      .where('failed_at', '>', since)
      .orderBy('failed_at')
      .execute();
    return rows.map((r) => r.failed_at);
  }

  async lastSentAt(phone: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('otp_codes')
      .select('sent_at')
      .where('phone', '=', phone)
      .executeTakeFirst();
    return row?.sent_at;
  }

  code(phone: string, kind?: 'login' | 'register'): Promise<OtpRow | undefined> {
    let query = this.db.selectFrom('otp_codes').selectAll().where('phone', '=', phone);
    if (kind) query = query.where('kind', '=', kind);
    return query.executeTakeFirst();
  }

  /** The phone's one live code, replacing an earlier one. */
  async replace(code: Insertable<OtpCodesTable>) {
    const { phone: _phone, ...rest } = code;
    await this.db
      .insertInto('otp_codes')
      .values(code)
      .onConflict((oc) => oc.column('phone').doUpdateSet({ ...rest, wrong_tries: 0 }))
      .execute();
  }

  async addToOutbox(message: { phone: string; code: string; kind: string; created_at: string }) {
    await this.db.insertInto('outbox').values(message).execute();
  }

  outbox(phone: string) {
    return this.db
      .selectFrom('outbox')
      .select(['phone', 'code', 'kind', 'created_at'])
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .execute();
  }

  /** Uses the code up; false when another check used it first. */
  async consume(phone: string, codeHash: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('otp_codes')
      .where('phone', '=', phone)
      .where('code_hash', '=', codeHash)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  async remove(phone: string) {
    await this.db.deleteFrom('otp_codes').where('phone', '=', phone).execute();
  }

  /** A wrong code: one more try against the code, and one more failure of the phone's window. */
  async recordWrongTry(phone: string, nowMs: number, windowMs: number) {
    await this.db
      .updateTable('otp_codes')
      .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
      .where('phone', '=', phone)
      .execute();
    await this.db
      .deleteFrom('otp_failures')
      .where('phone', '=', phone)
      .where('failed_at', '<=', nowMs - windowMs)
      .execute();
    await this.db.insertInto('otp_failures').values({ phone, failed_at: nowMs }).execute();
  }
}
