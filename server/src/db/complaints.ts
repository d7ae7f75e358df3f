import type { Insertable, Kysely } from 'kysely';
import type { ComplaintDecision, ComplaintRow, ComplaintsTable, Database, TransaksiRow } from './schema.ts';

/** An open complaint as the administrators' queue shows it: with the job, both parties and the payment. */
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

  /** The open complaints, the longest waiting first. */
  async queue(): Promise<QueuedComplaint[]> {
    const rows = await this.db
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
      ])
      .where('complaints.status', '=', 'open')
      .orderBy('complaints.created_at')
      .orderBy('complaints.id')
      .execute();
    return rows.map((r) => {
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
    });
  }
}
