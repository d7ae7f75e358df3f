import type { Kysely } from 'kysely';
import type { BidRow, Database } from './schema.ts';

/** Bids (penawaran): a verified worker's offer on an open job, one per worker and job. */
export class BidsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  byId(id: number): Promise<BidRow | undefined> {
    return this.db.selectFrom('penawaran').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async exists(jobId: number, workerId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('penawaran')
      .select('id')
      .where('pekerjaan_id', '=', jobId)
      .where('worker_id', '=', workerId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The new bid, or null when the worker has bid on the job already (a bid sent at the same time). */
  async insert(bid: { jobId: number; workerId: number; price: number; message: string; now: string }) {
    const row = await this.db
      .insertInto('penawaran')
      .values({
        pekerjaan_id: bid.jobId,
        worker_id: bid.workerId,
        bid_price: bid.price,
        message: bid.message,
        status: 'pending',
        created_at: bid.now,
        updated_at: bid.now,
      })
      .onConflict((oc) => oc.columns(['pekerjaan_id', 'worker_id']).doNothing())
      .returningAll()
      .executeTakeFirst();
    return row ?? null;
  }

  /** Many pending bids in one statement a thousand at a time (the bench's seed). */
  async insertMany(bids: { jobId: number; workerId: number; price: number; message: string; now: string }[]) {
    for (let i = 0; i < bids.length; i += 1000) {
      await this.db
        .insertInto('penawaran')
        .values(
          bids.slice(i, i + 1000).map((b) => ({
            pekerjaan_id: b.jobId,
            worker_id: b.workerId,
            bid_price: b.price,
            message: b.message,
            status: 'pending',
            created_at: b.now,
            updated_at: b.now,
          })),
        )
        .execute();
    }
  }

  /** Where a page of bids starts: after the bid `id`. */
  cursor(id: number) {
    return this.db
      .selectFrom('penawaran')
      .select(['created_at', 'id'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** The chosen bid is accepted and every other bid on its job refused; returns the refused bidders. */
  async choose(bid: BidRow, now: string): Promise<number[]> {
    await this.db
      .updateTable('penawaran')
      .set({ status: 'accepted', updated_at: now })
      .where('id', '=', bid.id)
      .execute();
    const losers = await this.db
      .updateTable('penawaran')
      .set({ status: 'rejected', updated_at: now })
      .where('pekerjaan_id', '=', bid.pekerjaan_id)
      .where('id', '<>', bid.id)
      .returning('worker_id')
      .execute();
    return losers.map((r) => r.worker_id);
  }
}
