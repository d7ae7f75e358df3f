import type { Kysely } from 'kysely';
import type { BidRow, Database } from './schema.ts';

/** Bids (penawaran): a verified worker's offer on an open job, one per worker and job. */
export class BidsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  byId(id: number): Promise<BidRow | undefined> {
    return this.db.selectFrom('penawaran').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The worker's bid on the job, whatever its status. */
  of(jobId: number, workerId: number): Promise<BidRow | undefined> {
    return this.db
      .selectFrom('penawaran')
      .selectAll()
      .where('pekerjaan_id', '=', jobId)
      .where('worker_id', '=', workerId)
      .executeTakeFirst();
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
    // A bid taken back stays so: its worker is not told they lost.
    const losers = await this.db
      .updateTable('penawaran')
      .set({ status: 'rejected', updated_at: now })
      .where('pekerjaan_id', '=', bid.pekerjaan_id)
      .where('id', '<>', bid.id)
      .where('status', '=', 'pending')
      .returning('worker_id')
      .execute();
    return losers.map((r) => r.worker_id);
  }

  /** The worker takes the bid back; false unless it was still waiting. */
  async withdraw(id: number, now: string): Promise<boolean> {
    const result = await this.db
      .updateTable('penawaran')
      .set({ status: 'withdrawn', updated_at: now })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** A bid taken back is placed again with its new price and message; null when there is none to revive. */
  async revive(bid: { jobId: number; workerId: number; price: number; message: string; now: string }) {
    const row = await this.db
      .updateTable('penawaran')
      .set({ status: 'pending', bid_price: bid.price, message: bid.message, updated_at: bid.now })
      .where('pekerjaan_id', '=', bid.jobId)
      .where('worker_id', '=', bid.workerId)
      .where('status', '=', 'withdrawn')
      .returningAll()
      .executeTakeFirst();
    return row ?? null;
  }

  /** The workers whose bids on the job still wait. */
  async waitingBidders(jobId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('penawaran')
      .select('worker_id')
      .where('pekerjaan_id', '=', jobId)
      .where('status', '=', 'pending')
      .orderBy('id')
      .execute();
    return rows.map((r) => r.worker_id);
  }
}
