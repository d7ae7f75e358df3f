import type { Insertable, Kysely } from 'kysely';
import type { Database, OtpCodesTable, OtpRow } from './schema.ts';

/** One-time codes, the wrong codes and codes sent by number and client address, and the outbox of what was "sent". */
export class CodesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** When each wrong code since `since` was typed, oldest first: for the number from the address, or from the address for any number. */
  async failuresSince(since: number, client: string, phone?: string): Promise<number[]> {
    let query = this.db
      .selectFrom('otp_failures')
      .select('failed_at')
      .where('client', '=', client)
      .where('failed_at', '>', since);
    if (phone !== undefined) query = query.where('phone', '=', phone);
    const rows = await query.orderBy('failed_at').execute();
    return rows.map((r) => r.failed_at);
  }

  async addFailure(phone: string, client: string, at: number) {
    await this.db.insertInto('otp_failures').values({ phone, client, failed_at: at }).execute();
  }

  /** When each code since `since` was sent, oldest first: to the number, at the address's request, or both. */
  async sendsSince(since: number, by: { phone?: string; client?: string }): Promise<number[]> {
    let query = this.db.selectFrom('otp_sends').select('sent_at').where('sent_at', '>', since);
    if (by.phone !== undefined) query = query.where('phone', '=', by.phone);
    if (by.client !== undefined) query = query.where('client', '=', by.client);
    const rows = await query.orderBy('sent_at').execute();
    return rows.map((r) => r.sent_at);
  }

  async lastSentAt(phone: string, client: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('otp_codes')
      .select('sent_at')
      .where('phone', '=', phone)
      .where('client', '=', client)
      .executeTakeFirst();
    return row?.sent_at;
  }

  /** The number's codes of this kind, one for each address that asked. */
  codes(phone: string, kind: 'login' | 'register'): Promise<OtpRow[]> {
    return this.db
      .selectFrom('otp_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('kind', '=', kind)
      .execute();
  }

  /** The address's live code for the number, replacing the one it asked for before; the send is counted. */
  async replace(code: Insertable<OtpCodesTable>) {
    const { phone: _phone, client: _client, ...rest } = code;
    await this.db
      .insertInto('otp_codes')
      .values(code)
      .onConflict((oc) => oc.columns(['phone', 'client']).doUpdateSet(rest))
      .execute();
    await this.db
      .insertInto('otp_sends')
      .values({ phone: code.phone, client: code.client, sent_at: code.sent_at })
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

  /** Uses the code up, and with it every other code of the number; false when another check used it first. */
  async consume(id: number, phone: string): Promise<boolean> {
    const result = await this.db.deleteFrom('otp_codes').where('id', '=', id).executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) return false;
    await this.db.deleteFrom('otp_codes').where('phone', '=', phone).execute();
    return true;
  }

  async removeExpired(phone: string, now: number) {
    await this.db.deleteFrom('otp_codes').where('phone', '=', phone).where('expires_at', '<', now).execute();
  }

  /** Forgets the counts older than `before`. */
  async prune(before: number) {
    await this.db.deleteFrom('otp_failures').where('failed_at', '<=', before).execute();
    await this.db.deleteFrom('otp_sends').where('sent_at', '<=', before).execute();
    await this.db.deleteFrom('otp_codes').where('expires_at', '<=', before).execute();
  }
}
