import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export interface WriteKeyRow {
  route: string;
  request_hash: string | null;
  claimed_at: number;
  status: number | null;
  record_id: number | null;
}

/** Write keys (Idempotency-Key): claimed per user and key, finished in the write's own transaction. */
export class WriteKeysRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Claims the key for a write that starts now; false when the user holds the key already. */
  async claim(
    userId: number,
    key: string,
    route: string,
    requestHash: string,
    nowMs: number,
  ): Promise<boolean> {
    const row = await this.db
      .insertInto('write_keys')
      .values({
        user_id: userId,
        key,
        route,
        request_hash: requestHash,
        claimed_at: nowMs,
        status: null,
        record_id: null,
      })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
      .returning('claimed_at')
      .executeTakeFirst();
    return row !== undefined;
  }

  find(userId: number, key: string): Promise<WriteKeyRow | undefined> {
    return this.db
      .selectFrom('write_keys')
      .select(['route', 'request_hash', 'claimed_at', 'status', 'record_id'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
  }

  /**
   * Takes over a claim whose write was abandoned, or a key kept past its time: only if it is still the claim
   * that was read (`claimedAt`), so of two takers one wins.
   */
  async takeOver(
    userId: number,
    key: string,
    claimedAt: number,
    route: string,
    requestHash: string,
    nowMs: number,
  ) {
    const result = await this.db
      .updateTable('write_keys')
      .set({ route, request_hash: requestHash, claimed_at: nowMs, status: null, record_id: null })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('claimed_at', '=', claimedAt)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** The write's outcome, in its own transaction. */
  async finish(userId: number, key: string, status: number, recordId: number) {
    await this.db
      .updateTable('write_keys')
      .set({ status, record_id: recordId })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .execute();
  }

  /** Lets the key go again: the write was refused or failed, and the form put right may use the key. */
  async release(userId: number, key: string, claimedAt: number) {
    await this.db
      .deleteFrom('write_keys')
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('claimed_at', '=', claimedAt)
      .where('status', 'is', null)
      .execute();
  }

  async prune(beforeMs: number): Promise<number> {
    const result = await this.db
      .deleteFrom('write_keys')
      .where('claimed_at', '<', beforeMs)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
