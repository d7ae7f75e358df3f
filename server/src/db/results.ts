import type { Kysely } from 'kysely';
import type { Database, JobResultRow } from './schema.ts';

/** The reports and revision requests of jobs, kept for good. */
export class ResultsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async add(entry: {
    jobId: number;
    workerId: number;
    jenis: 'laporan' | 'revisi';
    catatan: string | null;
    photos?: (string | null)[];
    now: string;
  }): Promise<void> {
    const [foto1 = null, foto2 = null, foto3 = null] = entry.photos ?? [];
    await this.db
      .insertInto('job_results')
      .values({
        pekerjaan_id: entry.jobId,
        worker_id: entry.workerId,
        jenis: entry.jenis,
        catatan: entry.catatan,
        foto1,
        foto2,
        foto3,
        created_at: entry.now,
      })
      .execute();
  }

  /** Every report and revision request of the job, the newest first. */
  forJob(jobId: number): Promise<JobResultRow[]> {
    return this.db
      .selectFrom('job_results')
      .selectAll()
      .where('pekerjaan_id', '=', jobId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }

  /** Whether the worker has reported a result on the job. */
  async reported(jobId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('job_results')
      .select('id')
      .where('pekerjaan_id', '=', jobId)
      .where('jenis', '=', 'laporan')
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }
}
