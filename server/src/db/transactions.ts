import type { Insertable, Kysely } from 'kysely';
import type { Database, ReceiptRow, ReceiptsTable, TransaksiRow, TransaksiTable } from './schema.ts';

export const TRANSAKSI_COLUMNS = [
  'id',
  'pekerjaan_id',
  'user_id',
  'transaction_code',
  'jumlah',
  'payment_method',
  'status_transaksi',
  'bank_customer',
  'norek_customer',
  'nama_pemilik_customer',
  'tanggal_transfer',
  'bukti_transfer',
  'deadline',
  'verified_at',
  'keterangan',
  'catatan_admin',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof TransaksiRow)[];

/** A transaction as the administrators' queue shows it: with its job and both parties. */
export interface QueuedTransaksi {
  transaksi: TransaksiRow;
  job: { id: number; title: string | null; name: string; status: string; deal_price: number | null };
  customer: { id: number; name: string; phone: string } | null;
  worker: { id: number; name: string; phone: string } | null;
}

/** Payment transactions: one per chosen worker, paid by bank transfer and checked by the administrators. */
export class TransactionsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  byId(id: number): Promise<TransaksiRow | undefined> {
    return this.db.selectFrom('transaksi').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async insert(transaksi: Insertable<TransaksiTable>): Promise<number> {
    const row = await this.db
      .insertInto('transaksi')
      .values(transaksi)
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The receipt of an unpaid transaction; false when one was sent meanwhile. */
  async attachReceipt(
    id: number,
    receipt: {
      bank_customer: string;
      norek_customer: string;
      nama_pemilik_customer: string;
      tanggal_transfer: string;
      bukti_transfer: string;
      updated_at: string;
    },
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('transaksi')
      .set({ ...receipt, status_transaksi: 'menunggu_verifikasi' })
      .where('id', '=', id)
      .where('status_transaksi', '=', 'pending')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** False unless the transaction was waiting for verification. */
  async verify(id: number, now: string): Promise<boolean> {
    const result = await this.db
      .updateTable('transaksi')
      .set({ status_transaksi: 'terverifikasi', verified_at: now, catatan_admin: null, updated_at: now })
      .where('id', '=', id)
      .where('status_transaksi', '=', 'menunggu_verifikasi')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** The receipt is refused: the transaction waits for payment again. False unless it was waiting. */
  async refuse(id: number, note: string, now: string): Promise<boolean> {
    const result = await this.db
      .updateTable('transaksi')
      .set({ status_transaksi: 'pending', catatan_admin: note, updated_at: now })
      .where('id', '=', id)
      .where('status_transaksi', '=', 'menunggu_verifikasi')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** The job of an unpaid transaction is cancelled: no receipt can follow. False once a receipt was sent. */
  async cancel(jobId: number, now: string): Promise<boolean> {
    const result = await this.db
      .updateTable('transaksi')
      .set({ status_transaksi: 'dibatalkan', updated_at: now })
      .where('pekerjaan_id', '=', jobId)
      .where('status_transaksi', '=', 'pending')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** A receipt sent, kept on record beside any sent before it. */
  async keepReceipt(receipt: Insertable<ReceiptsTable>): Promise<void> {
    await this.db.insertInto('receipts').values(receipt).execute();
  }

  /** What became of the receipt waiting for the administrators. */
  async decideReceipt(transaksiId: number, status: 'verified' | 'refused', note: string | null, now: string) {
    await this.db
      .updateTable('receipts')
      .set({ status, catatan_admin: note, decided_at: now })
      .where('transaksi_id', '=', transaksiId)
      .where('status', '=', 'waiting')
      .execute();
  }

  /** Every receipt sent for the transaction, the newest first. */
  receipts(transaksiId: number): Promise<ReceiptRow[]> {
    return this.db
      .selectFrom('receipts')
      .selectAll()
      .where('transaksi_id', '=', transaksiId)
      .orderBy('id', 'desc')
      .execute();
  }

  receipt(id: number): Promise<ReceiptRow | undefined> {
    return this.db.selectFrom('receipts').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The transaction of a job, if a worker was chosen. */
  byJob(jobId: number): Promise<TransaksiRow | undefined> {
    return this.db.selectFrom('transaksi').selectAll().where('pekerjaan_id', '=', jobId).executeTakeFirst();
  }

  /** Receipts waiting first, then the latest changed; or the one transaction `id`. */
  async queue(id?: number): Promise<QueuedTransaksi[]> {
    let query = this.db
      .selectFrom('transaksi')
      .innerJoin('pekerjaan', 'pekerjaan.id', 'transaksi.pekerjaan_id')
      .leftJoin('users as customer', 'customer.id', 'transaksi.user_id')
      .leftJoin('users as worker', 'worker.id', 'pekerjaan.accepted_user_id')
      .selectAll('transaksi')
      .select([
        'pekerjaan.title as job_title',
        'pekerjaan.name as job_name',
        'pekerjaan.status as job_status',
        'pekerjaan.deal_price as job_deal_price',
        'customer.id as customer_id',
        'customer.name as customer_name',
        'customer.phone as customer_phone',
        'worker.id as worker_id',
        'worker.name as worker_name',
        'worker.phone as worker_phone',
      ]);
    if (id !== undefined) query = query.where('transaksi.id', '=', id);
    const rows = await query
      .orderBy((eb) =>
        eb.case().when('transaksi.status_transaksi', '=', 'menunggu_verifikasi').then(0).else(1).end(),
      )
      .orderBy('transaksi.updated_at', 'desc')
      .orderBy('transaksi.id', 'desc')
      .execute();
    return rows.map((r) => {
      const {
        job_title,
        job_name,
        job_status,
        job_deal_price,
        customer_id,
        customer_name,
        customer_phone,
        worker_id,
        worker_name,
        worker_phone,
        ...transaksi
      } = r;
      return {
        transaksi,
        job: {
          id: transaksi.pekerjaan_id,
          title: job_title,
          name: job_name,
          status: job_status,
          deal_price: job_deal_price,
        },
        customer:
          customer_id === null ? null : { id: customer_id, name: customer_name!, phone: customer_phone! },
        worker: worker_id === null ? null : { id: worker_id, name: worker_name!, phone: worker_phone! },
      };
    });
  }
}
