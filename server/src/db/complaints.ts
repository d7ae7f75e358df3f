import type { Insertable, Kysely } from 'kysely';
import type { ComplaintDecision, ComplaintRow, ComplaintsTable, Database, TransaksiRow } from './schema.ts';
import { termIds } from './search.ts';
import { afterKey, type WaitingPage } from './waiting_page.ts';

/** The administrators' filters of the complaints: waiting for a decision, decided, or all of them. */
export type ComplaintFilter = 'menunggu' | 'diputuskan' | 'semua';

const COMPLAINT_STATUS: Record<ComplaintFilter, ComplaintRow['status'] | null> = {
  menunggu: 'open',
  diputuskan: 'decided',
  semua: null,
};

/** An open complaint waits since it was filed; a decided one is where it is since its decision. */
const sinceOf = (filter: ComplaintFilter) =>
  filter === 'diputuskan' ? 'complaints.decided_at' : 'complaints.created_at';

type QueuedColumns = {
  job_title: string | null;
  job_name: string;
  job_status: string;
  job_deal_price: number | null;
  owner_id: number;
  owner_name: string;
  owner_phone: string;
  worker_id: number | null;
  worker_name: string | null;
  worker_phone: string | null;
  tx_id: number | null;
  tx_code: string | null;
  tx_jumlah: number | null;
};

function toQueued(r: ComplaintRow & QueuedColumns): QueuedComplaint {
  const {
    job_title,
    job_name,
    job_status,
    job_deal_price,
    owner_id,
    owner_name,
    owner_phone,
    worker_id,
    worker_name,
    worker_phone,
    tx_id,
    tx_code,
    tx_jumlah,
    ...complaint
  } = r;
  return {
    complaint,
    job: {
      id: complaint.pekerjaan_id,
      title: job_title,
      name: job_name,
      status: job_status,
      deal_price: job_deal_price,
    },
    owner: { id: owner_id, name: owner_name, phone: owner_phone },
    worker: worker_id === null ? null : { id: worker_id, name: worker_name!, phone: worker_phone! },
    transaksi: tx_id === null ? null : { id: tx_id, transaction_code: tx_code!, jumlah: tx_jumlah! },
  };
}

/** A complaint as the administrators' queue shows it: with the job, both parties and the payment. */
export interface QueuedComplaint {
  complaint: ComplaintRow;
  job: { id: number; title: string | null; name: string; status: string; deal_price: number | null };
  owner: { id: number; name: string; phone: string };
  worker: { id: number; name: string; phone: string } | null;
  transaksi: Pick<TransaksiRow, 'id' | 'transaction_code' | 'jumlah'> | null;
}

/** Complaints about paid jobs by one of their parties, and the administrators' decisions. */
export class ComplaintsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insert(complaint: Insertable<ComplaintsTable>): Promise<number> {
    const row = await this.db
      .insertInto('complaints')
      .values(complaint)
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  byId(id: number): Promise<ComplaintRow | undefined> {
    return this.db.selectFrom('complaints').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Every complaint about the job, the newest first. */
  forJob(jobId: number): Promise<ComplaintRow[]> {
    return this.db
      .selectFrom('complaints')
      .selectAll()
      .where('pekerjaan_id', '=', jobId)
      .orderBy('id', 'desc')
      .execute();
  }

  /** The decision on an open complaint; false when it was decided already. */
  async decide(id: number, decision: ComplaintDecision, note: string, now: string): Promise<boolean> {
    const result = await this.db
      .updateTable('complaints')
      .set({ status: 'decided', keputusan: decision, catatan_admin: note, decided_at: now })
      .where('id', '=', id)
      .where('status', '=', 'open')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  private queued() {
    return this.db
      .selectFrom('complaints')
      .innerJoin('pekerjaan', 'pekerjaan.id', 'complaints.pekerjaan_id')
      .innerJoin('users as owner', 'owner.id', 'pekerjaan.id_user')
      .leftJoin('users as worker', 'worker.id', 'pekerjaan.accepted_user_id')
      .leftJoin('transaksi', 'transaksi.pekerjaan_id', 'pekerjaan.id')
      .selectAll('complaints')
      .select([
        'pekerjaan.title as job_title',
        'pekerjaan.name as job_name',
        'pekerjaan.status as job_status',
        'pekerjaan.deal_price as job_deal_price',
        'owner.name as owner_name',
        'owner.phone as owner_phone',
        'pekerjaan.id_user as owner_id',
        'worker.id as worker_id',
        'worker.name as worker_name',
        'worker.phone as worker_phone',
        'transaksi.id as tx_id',
        'transaksi.transaction_code as tx_code',
        'transaksi.jumlah as tx_jumlah',
      ]);
  }

  private filtered(filter: ComplaintFilter, words: string[], olderThan?: string) {
    let query = this.queued();
    const status = COMPLAINT_STATUS[filter];
    if (status) query = query.where('complaints.status', '=', status);
    if (olderThan !== undefined) query = query.where(sinceOf(filter), '<', olderThan);
    for (const w of words) {
      query = query.where((eb) =>
        eb.or([
          eb('complaints.pekerjaan_id', 'in', termIds(this.db, 'job', w)),
          eb('pekerjaan.id_user', 'in', termIds(this.db, 'user', w)),
          eb('pekerjaan.accepted_user_id', 'in', termIds(this.db, 'user', w)),
          eb('transaksi.id', 'in', termIds(this.db, 'payment', w)),
        ]),
      );
    }
    return query;
  }

  /** One complaint, whatever its status, as the queue shows it. */
  async queuedById(id: number): Promise<QueuedComplaint | undefined> {
    const row = await this.queued().where('complaints.id', '=', id).executeTakeFirst();
    return row && toQueued(row);
  }

  /**
   * A page of complaints for the administrators in the order of when each got where the filter keeps it (an
   * open one since it was filed); the search's words each begin a word of the job, of either party or of the
   * payment code, or are part of a party's phone number.
   */
  async queuePage(
    filter: ComplaintFilter,
    words: string[],
    page: WaitingPage,
    olderThan?: string,
  ): Promise<{ row: QueuedComplaint; since: string }[]> {
    const since = sinceOf(filter);
    let query = this.filtered(filter, words, olderThan);
    if (page.after)
      query = query.where((eb) => afterKey(eb, since, 'complaints.id', page.order, page.after!));
    const rows = await query
      .orderBy(since, page.order)
      .orderBy('complaints.id', page.order)
      .limit(page.limit + 1)
      .execute();
    return rows.map((r) => ({
      row: toQueued(r),
      since: since === 'complaints.decided_at' ? r.decided_at! : r.created_at,
    }));
  }

  async countQueue(filter: ComplaintFilter, words: string[] = [], olderThan?: string): Promise<number> {
    const row = await this.filtered(filter, words, olderThan)
      .clearSelect()
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
