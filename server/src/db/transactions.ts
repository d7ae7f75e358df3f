import type { Insertable, Kysely } from 'kysely';
import type { Database, ReceiptRow, ReceiptsTable, TransaksiRow, TransaksiTable } from './schema.ts';
import { termIds } from './search.ts';
import { afterKey, type WaitingPage } from './waiting_page.ts';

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
  'bank_tujuan_id',
] as const satisfies readonly (keyof TransaksiRow)[];

/** A transaction as the administrators' queue shows it: with its job, both parties and the bank paid into. */
export interface QueuedTransaksi {
  transaksi: TransaksiRow;
  job: { id: number; title: string | null; name: string; status: string; deal_price: number | null };
  customer: { id: number; name: string; phone: string } | null;
  worker: { id: number; name: string; phone: string } | null;
  bankTujuan: { id: number; name: string; code: string; account: string } | null;
}

interface QueuedColumns {
  job_title: string | null;
  job_name: string;
  job_status: string;
  job_deal_price: number | null;
  customer_id: number | null;
  customer_name: string | null;
  customer_phone: string | null;
  worker_id: number | null;
  worker_name: string | null;
  worker_phone: string | null;
  bank_tujuan_name: string | null;
  bank_tujuan_code: string | null;
  bank_tujuan_account: string | null;
}

/**
 * Which payments the administrators list: receipts waiting for their check (the queue), jobs whose worker
 * was chosen and that are not paid yet, the verified ones, or all.
 */
export type PaymentFilter = 'menunggu' | 'belum_bayar' | 'terverifikasi' | 'semua';

const PAYMENT_STATUS: Record<PaymentFilter, string | null> = {
  menunggu: 'menunggu_verifikasi',
  belum_bayar: 'pending',
  terverifikasi: 'terverifikasi',
  semua: null,
};

/** Payment transactions: one per chosen worker, paid by bank transfer and checked by the administrators. */
export class TransactionsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  byId(id: number): Promise<TransaksiRow | undefined> {
    return this.db.selectFrom('transaksi').selectAll().where('id', '=', id).executeTakeFirst();
  }

  byJob(jobId: number): Promise<TransaksiRow | undefined> {
    return this.db.selectFrom('transaksi').selectAll().where('pekerjaan_id', '=', jobId).executeTakeFirst();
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
      bank_tujuan_id: number | null;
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

  /** Transactions with their job, both parties and the operator's bank the customer named. */
  private queued() {
    return this.db
      .selectFrom('transaksi')
      .innerJoin('pekerjaan', 'pekerjaan.id', 'transaksi.pekerjaan_id')
      .leftJoin('users as customer', 'customer.id', 'transaksi.user_id')
      .leftJoin('users as worker', 'worker.id', 'pekerjaan.accepted_user_id')
      .leftJoin('banks', 'banks.id', 'transaksi.bank_tujuan_id');
  }

  private static readonly QUEUED_COLUMNS = [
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
    'banks.bank_name as bank_tujuan_name',
    'banks.bank_code as bank_tujuan_code',
    'banks.account_number as bank_tujuan_account',
  ] as const;

  private static toQueued(r: TransaksiRow & QueuedColumns): QueuedTransaksi {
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
      bank_tujuan_name,
      bank_tujuan_code,
      bank_tujuan_account,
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
      bankTujuan:
        transaksi.bank_tujuan_id === null || bank_tujuan_name === null
          ? null
          : {
              id: transaksi.bank_tujuan_id,
              name: bank_tujuan_name,
              code: bank_tujuan_code!,
              account: bank_tujuan_account!,
            },
    };
  }

  /** One transaction as the administrators see it. */
  async queuedById(id: number): Promise<QueuedTransaksi | undefined> {
    const row = await this.queued()
      .selectAll('transaksi')
      .select(TransactionsRepository.QUEUED_COLUMNS)
      .where('transaksi.id', '=', id)
      .executeTakeFirst();
    return row && TransactionsRepository.toQueued(row);
  }

  private payments(filter: PaymentFilter, words: string[]) {
    let query = this.queued();
    const status = PAYMENT_STATUS[filter];
    if (status) query = query.where('transaksi.status_transaksi', '=', status);
    if (filter === 'belum_bayar') query = query.where('pekerjaan.status', '=', 'accepted');
    for (const w of words) {
      query = query.where((eb) =>
        eb.or([
          eb('transaksi.id', 'in', termIds(this.db, 'payment', w)),
          eb('transaksi.pekerjaan_id', 'in', termIds(this.db, 'job', w)),
          eb('transaksi.user_id', 'in', termIds(this.db, 'user', w)),
          eb('pekerjaan.accepted_user_id', 'in', termIds(this.db, 'user', w)),
        ]),
      );
    }
    return query;
  }

  /**
   * A page of payments for the administrators, in the order of when each began its state: a receipt waiting
   * since it was sent (its last change), an unpaid one since the worker was chosen. `bankId` keeps the
   * receipts paid into that bank of the operator's; `olderThan` those waiting since before it.
   */
  async paymentsPage(
    filter: PaymentFilter,
    words: string[],
    page: WaitingPage,
    more: { bankId?: number; olderThan?: string } = {},
  ) {
    const since =
      filter === 'belum_bayar' || filter === 'semua' ? 'transaksi.created_at' : 'transaksi.updated_at';
    let query = this.payments(filter, words)
      .selectAll('transaksi')
      .select(TransactionsRepository.QUEUED_COLUMNS);
    if (more.bankId !== undefined) query = query.where('transaksi.bank_tujuan_id', '=', more.bankId);
    if (more.olderThan !== undefined) query = query.where(since, '<', more.olderThan);
    if (page.after) query = query.where((eb) => afterKey(eb, since, 'transaksi.id', page.order, page.after!));
    const rows = await query
      .orderBy(since, page.order)
      .orderBy('transaksi.id', page.order)
      .limit(page.limit + 1)
      .execute();
    return rows.map((r) => ({
      row: TransactionsRepository.toQueued(r),
      since: since === 'transaksi.created_at' ? r.created_at : r.updated_at,
    }));
  }

  async countPayments(
    filter: PaymentFilter,
    words: string[] = [],
    more: { bankId?: number; olderThan?: string } = {},
  ): Promise<number> {
    const since =
      filter === 'belum_bayar' || filter === 'semua' ? 'transaksi.created_at' : 'transaksi.updated_at';
    let query = this.payments(filter, words);
    if (more.bankId !== undefined) query = query.where('transaksi.bank_tujuan_id', '=', more.bankId);
    if (more.olderThan !== undefined) query = query.where(since, '<', more.olderThan);
    const row = await query
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
