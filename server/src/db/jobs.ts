import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type {
  AlamatRow,
  BidRow,
  CategoryRow,
  ComplaintRow,
  Database,
  JobResultRow,
  JobRow,
  NewJob,
  TransaksiRow,
  UserRow,
} from './schema.ts';
import { runCompiled } from './compiled.ts';
import { ResultsRepository } from './results.ts';
import { EventsRepository } from './events.ts';
import type { StoredEvent } from '../road/events.ts';
import type { Dialect } from './connection.ts';
import { searchPage, searchRowOf, type JobSearch, type SearchPage } from './job_search.ts';
import { termIds } from './search.ts';
import { TRANSAKSI_COLUMNS } from './transactions.ts';
import { afterKey, type WaitingPage } from './waiting_page.ts';

/**
 * Jobs: one job, its detail, and the lists, newest first, a page at a time. Each page is one query: the
 * job with its owner, category, transaction and bid count joined in, so a page costs the same at 100 jobs
 * or 100,000.
 *
 * Paging is by keyset: `after` is the created_at and id of the last item of the page before, and the next
 * page holds what comes after it in the list's order (created_at, then id, both descending). The indexes
 * pekerjaan_status_created, pekerjaan_owner_created and penawaran_worker_created serve that order.
 */

export interface PageRequest {
  limit: number;
  /** created_at and id of the item the page starts after; null for the first page. */
  after: { created_at: string; id: number } | null;
}

/** The job's columns a list shows (the job detail has the rest). */
const LIST_COLUMNS = [
  'id',
  'id_user',
  'id_category',
  'name',
  'title',
  'deskripsi',
  'beban',
  'status',
  'price',
  'deal_price',
  'accepted_user_id',
  'lat',
  'long',
  'date',
  'day',
  'jam_pekerjaan',
  'img1',
  'img2',
  'img3',
  'result_img1',
  'result_img2',
  'result_img3',
  'info_from_worker',
  'feedback_from_owner',
  'created_at',
  'updated_at',
  'date_pekerjaan',
  'kecamatan',
] as const;

export type ListedJob = Pick<JobRow, (typeof LIST_COLUMNS)[number]>;

/** One job of a list, with what its map shows beside the job. */
export interface JobListItem {
  job: ListedJob;
  owner: Pick<UserRow, 'id' | 'name' | 'profile'>;
  category: Pick<CategoryRow, 'id' | 'name'> | null;
  transaksi: TransaksiRow | null;
  bidCount: number;
  /** The chosen worker, where the list reads them (the owner's history). */
  acceptedUser?: Pick<UserRow, 'id' | 'name' | 'profile'> | null;
}

/** A job as the administrators list it: with its owner and its chosen worker. */
export interface AdminJob {
  job: Pick<
    JobRow,
    'id' | 'title' | 'name' | 'status' | 'price' | 'deal_price' | 'created_at' | 'updated_at'
  >;
  owner: { id: number; name: string; phone: string };
  worker: { id: number; name: string; phone: string } | null;
}

/** Everything the job detail shows. */
export interface JobDetailParts {
  job: JobRow;
  owner: UserRow;
  category: Pick<CategoryRow, 'id' | 'name' | 'description'> | null;
  bids: { bid: BidRow; worker: UserRow }[];
  acceptedUser: UserRow | null;
  transaksi: TransaksiRow | null;
  /** The saved address the job is done at. */
  address: AlamatRow | null;
  /** Every report and revision request, newest first. */
  results: JobResultRow[];
  /** The last complaint about the job. */
  complaint: ComplaintRow | null;
  /** The road's events of the job, oldest first: its timeline. */
  events: StoredEvent[];
}

/** A flat row of a list query: the job's columns, then the joined ones under their own names. */
type ListRow = ListedJob & {
  owner_name: string;
  owner_profile: string | null;
  category_name: string | null;
  bid_count: number | string | null;
};

type Listed = ExpressionBuilder<Database, 'pekerjaan' | 'users' | 'categories'>;

/** What a list shows of each job: its columns, its owner's name and picture, its category and bid count. */
const listSelection = (eb: Listed) => [
  ...LIST_COLUMNS.map((c) => `pekerjaan.${c}` as const),
  eb.ref('users.name').as('owner_name'),
  eb.ref('users.profile').as('owner_profile'),
  eb.ref('categories.name').as('category_name'),
  eb
    .selectFrom('penawaran as counted')
    .select((e) => e.fn.countAll<number>().as('n'))
    .whereRef('counted.pekerjaan_id', '=', 'pekerjaan.id')
    // A literal, not a parameter: the compiled lists keep their parameters' places.
    .where('counted.status', '<>', sql.lit('withdrawn'))
    .as('bid_count'),
];

export class JobsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
  ) {}

  async byId(id: number): Promise<JobRow | undefined> {
    const [job] = await runCompiled(
      this.db,
      this.dialect,
      'job by id',
      (db) => db.selectFrom('pekerjaan').selectAll().where('id', '=', 0),
      [id],
    );
    return job;
  }

  /** A new job, and its search row while it is open (the search filters by the job's district). */
  async insert(job: NewJob): Promise<number> {
    const row = await this.db.insertInto('pekerjaan').values(job).returning('id').executeTakeFirstOrThrow();
    if (job.status === 'pending') {
      await this.db.insertInto('cari_pekerjaan').values(searchRowOf(row.id, job)).execute();
    }
    return row.id;
  }

  /** Many jobs in one statement a thousand at a time (the bench's seed); returns their ids in order. */
  async insertMany(jobs: NewJob[]) {
    const ids: number[] = [];
    for (let i = 0; i < jobs.length; i += 1000) {
      const batch = jobs.slice(i, i + 1000);
      const rows = await this.db.insertInto('pekerjaan').values(batch).returning('id').execute();
      const open = rows.flatMap((r, k) =>
        batch[k].status === 'pending' ? [searchRowOf(r.id, batch[k])] : [],
      );
      if (open.length > 0) await this.db.insertInto('cari_pekerjaan').values(open).execute();
      ids.push(...rows.map((r) => r.id));
    }
    return ids;
  }

  /** Where a page of jobs starts: after the job `id`, or undefined when there is no such job. */
  async cursor(id: number) {
    const [at] = await runCompiled(
      this.db,
      this.dialect,
      'job cursor',
      (db) => db.selectFrom('pekerjaan').select(['created_at', 'id']).where('id', '=', 0),
      [id],
    );
    return at;
  }

  private listed(db = this.db) {
    return db
      .selectFrom('pekerjaan')
      .innerJoin('users', 'users.id', 'pekerjaan.id_user')
      .leftJoin('categories', 'categories.id', 'pekerjaan.id_category');
  }

  /** Open jobs, for every signed-in user. */
  async openPage(page: PageRequest): Promise<JobListItem[]> {
    const { after } = page;
    // The most read query of all, compiled once: its parameters are the status, the cursor, the limit.
    const rows: ListRow[] = await runCompiled(
      this.db,
      this.dialect,
      after ? 'open page after' : 'open page',
      (db) => {
        let query = this.listed(db).select(listSelection).where('pekerjaan.status', '=', 'pending');
        if (after) {
          query = query.where((eb) =>
            eb(eb.refTuple('pekerjaan.created_at', 'pekerjaan.id'), '<', eb.tuple('', 0)),
          );
        }
        return query.orderBy('pekerjaan.created_at', 'desc').orderBy('pekerjaan.id', 'desc').limit(1);
      },
      after ? ['pending', after.created_at, after.id, page.limit + 1] : ['pending', page.limit + 1],
    );
    return rows.map((row) => listItem(row, null));
  }

  /** Open jobs that match a search, a page at a time (job_search.ts finds the page, this reads its jobs). */
  async search(search: JobSearch, page: SearchPage): Promise<JobListItem[]> {
    const hits = await searchPage(this.db, this.dialect, search, page);
    if (hits.length === 0) return [];
    const rows: ListRow[] = await this.listed()
      .select(listSelection)
      .where(
        'pekerjaan.id',
        'in',
        hits.map((h) => h.id),
      )
      .execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    return hits.flatMap((h) => {
      const row = byId.get(h.id);
      return row ? [listItem(row, null)] : [];
    });
  }

  /** Where a page of a search starts: after the job `id`, or undefined when there is no such job. */
  searchCursor(id: number) {
    return this.db.selectFrom('pekerjaan').select(['id', 'price']).where('id', '=', id).executeTakeFirst();
  }

  /** The districts of the open jobs, by name, with how many open jobs each has. */
  async districts(limit: number): Promise<{ kecamatan: string; jumlah: number }[]> {
    const rows = await this.db
      .selectFrom('cari_pekerjaan')
      .select((eb) => [eb.fn.min<string>('kecamatan').as('kecamatan'), eb.fn.countAll<number>().as('jumlah')])
      .where('kecamatan_kunci', 'is not', null)
      .groupBy('kecamatan_kunci')
      .orderBy('kecamatan_kunci')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ kecamatan: r.kecamatan, jumlah: Number(r.jumlah) }));
  }

  /** The owner's own jobs, with their transactions. */
  async historyPage(ownerId: number, page: PageRequest): Promise<JobListItem[]> {
    const { after } = page;
    let query = this.listed()
      .leftJoin('transaksi', 'transaksi.pekerjaan_id', 'pekerjaan.id')
      .leftJoin('users as worker', 'worker.id', 'pekerjaan.accepted_user_id')
      .select(listSelection)
      .select(TRANSAKSI_COLUMNS.map((c) => `transaksi.${c} as tx_${c}` as const))
      .select(['worker.name as worker_name', 'worker.profile as worker_profile'])
      .where('pekerjaan.id_user', '=', ownerId);
    if (after) {
      query = query.where((eb) =>
        eb(eb.refTuple('pekerjaan.created_at', 'pekerjaan.id'), '<', eb.tuple(after.created_at, after.id)),
      );
    }
    const rows = await query
      .orderBy('pekerjaan.created_at', 'desc')
      .orderBy('pekerjaan.id', 'desc')
      .limit(page.limit + 1)
      .execute();
    return rows.map((row) => {
      const flat = row as unknown as ListRow & Record<string, unknown>;
      const item = listItem(flat, flat.tx_id === null ? null : unprefixed(flat));
      item.acceptedUser =
        row.accepted_user_id === null
          ? null
          : { id: row.accepted_user_id, name: row.worker_name ?? '', profile: row.worker_profile };
      return item;
    });
  }

  /** A worker's bids, newest first, each with the job it was placed on. */
  async bidPage(workerId: number, page: PageRequest): Promise<{ bid: BidRow; job: JobListItem }[]> {
    const { after } = page;
    // Compiled once: its parameters are the worker, the cursor and the limit.
    const rows = await runCompiled(
      this.db,
      this.dialect,
      after ? 'bid page after' : 'bid page',
      (db) => {
        let query = this.listed(db)
          .innerJoin('penawaran', 'penawaran.pekerjaan_id', 'pekerjaan.id')
          .select(listSelection)
          .select([
            'penawaran.id as bid_id',
            'penawaran.bid_price as bid_price',
            'penawaran.message as bid_message',
            'penawaran.status as bid_status',
            'penawaran.created_at as bid_created_at',
            'penawaran.updated_at as bid_updated_at',
          ])
          .where('penawaran.worker_id', '=', 0);
        if (after) {
          query = query.where((eb) =>
            eb(eb.refTuple('penawaran.created_at', 'penawaran.id'), '<', eb.tuple('', 0)),
          );
        }
        return query.orderBy('penawaran.created_at', 'desc').orderBy('penawaran.id', 'desc').limit(1);
      },
      after ? [workerId, after.created_at, after.id, page.limit + 1] : [workerId, page.limit + 1],
    );
    return rows.map((row) => ({
      bid: {
        id: row.bid_id,
        pekerjaan_id: row.id,
        worker_id: workerId,
        bid_price: row.bid_price,
        message: row.bid_message,
        status: row.bid_status,
        created_at: row.bid_created_at,
        updated_at: row.bid_updated_at,
      },
      job: listItem(row, null),
    }));
  }

  /** The job with what its detail shows: the owner, category, bids with their workers, and transaction. */
  async detailParts(job: JobRow): Promise<JobDetailParts> {
    const [owner, category, bidRows, acceptedUser, transaksi, address, results, complaint, events] =
      await Promise.all([
        this.db.selectFrom('users').selectAll().where('id', '=', job.id_user).executeTakeFirstOrThrow(),
        this.db
          .selectFrom('categories')
          .select(['id', 'name', 'description'])
          .where('id', '=', job.id_category)
          .executeTakeFirst(),
        this.db
          .selectFrom('penawaran')
          .innerJoin('users', 'users.id', 'penawaran.worker_id')
          .selectAll('users')
          .select([
            'penawaran.id as bid_id',
            'penawaran.bid_price',
            'penawaran.message',
            'penawaran.status as bid_status',
            'penawaran.created_at as bid_created_at',
            'penawaran.updated_at as bid_updated_at',
          ])
          .where('penawaran.pekerjaan_id', '=', job.id)
          // A bid its worker took back is no longer the owner's to choose.
          .where('penawaran.status', '<>', 'withdrawn')
          .orderBy('penawaran.id')
          .execute(),
        job.accepted_user_id
          ? this.db.selectFrom('users').selectAll().where('id', '=', job.accepted_user_id).executeTakeFirst()
          : undefined,
        this.db.selectFrom('transaksi').selectAll().where('pekerjaan_id', '=', job.id).executeTakeFirst(),
        job.alamat_id
          ? this.db.selectFrom('alamat').selectAll().where('id', '=', job.alamat_id).executeTakeFirst()
          : undefined,
        new ResultsRepository(this.db).forJob(job.id),
        this.db
          .selectFrom('complaints')
          .selectAll()
          .where('pekerjaan_id', '=', job.id)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst(),
        new EventsRepository(this.db).forJob(job.id),
      ]);
    const bids = bidRows.map(
      ({ bid_id, bid_price, message, bid_status, bid_created_at, bid_updated_at, ...worker }) => ({
        bid: {
          id: bid_id,
          pekerjaan_id: job.id,
          worker_id: worker.id,
          bid_price,
          message,
          status: bid_status,
          created_at: bid_created_at,
          updated_at: bid_updated_at,
        },
        worker: worker as UserRow,
      }),
    );
    return {
      job,
      owner,
      category: category ?? null,
      bids,
      acceptedUser: acceptedUser ?? null,
      transaksi: transaksi ?? null,
      address: address ?? null,
      results,
      complaint: complaint ?? null,
      events,
    };
  }

  /** The chosen bid takes the job; false when the job is no longer open. */
  async take(jobId: number, bid: { bid_price: number; worker_id: number }, now: string): Promise<boolean> {
    const result = await this.db
      .updateTable('pekerjaan')
      .set({
        status: 'accepted',
        deal_price: bid.bid_price,
        accepted_user_id: bid.worker_id,
        updated_at: now,
      })
      .where('id', '=', jobId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** A paid job starts; false unless it was waiting for payment. */
  async start(jobId: number, now: string): Promise<boolean> {
    return this.move(jobId, 'accepted', { status: 'in_progress', updated_at: now });
  }

  /** The worker's report, approved by itself at `autoApproveAt`; false unless the job was in progress. */
  async report(
    jobId: number,
    result: { images: (string | null)[]; info: string; now: string; autoApproveAt: string },
  ): Promise<boolean> {
    return this.move(jobId, 'in_progress', {
      status: 'waiting_for_approval',
      result_img1: result.images[0] ?? null,
      result_img2: result.images[1] ?? null,
      result_img3: result.images[2] ?? null,
      info_from_worker: result.info,
      auto_approve_at: result.autoApproveAt,
      updated_at: result.now,
    });
  }

  /** The owner accepts the result; false unless it was waiting for approval. */
  async complete(jobId: number, feedback: string | null, now: string): Promise<boolean> {
    return this.move(jobId, 'waiting_for_approval', {
      status: 'completed',
      feedback_from_owner: feedback,
      auto_approve_at: null,
      updated_at: now,
    });
  }

  /**
   * The result goes back to the worker, counted as one more revision request; the job's current result is
   * cleared, its photos stay on record with the report. False unless it was waiting for approval with fewer
   * than `limit` requests made.
   */
  async sendBack(jobId: number, feedback: string | null, now: string, limit: number): Promise<boolean> {
    const result = await this.db
      .updateTable('pekerjaan')
      .set((eb) => ({
        status: 'in_progress',
        feedback_from_owner: feedback,
        result_img1: null,
        result_img2: null,
        result_img3: null,
        auto_approve_at: null,
        revision_count: eb('revision_count', '+', 1),
        updated_at: now,
      }))
      .where('id', '=', jobId)
      .where('status', '=', 'waiting_for_approval')
      .where('revision_count', '<', limit)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** The owner cancels the job with a reason; false unless it was still `from`. */
  async cancel(jobId: number, from: 'pending' | 'accepted', reason: string, now: string): Promise<boolean> {
    return this.move(jobId, from, {
      status: 'cancelled',
      alasan_batal: reason,
      dibatalkan_pada: now,
      updated_at: now,
    });
  }

  /** A complaint makes the job wait for the administrators; false unless it was still `from`. */
  async dispute(jobId: number, from: string, now: string): Promise<boolean> {
    return this.move(jobId, from, { status: 'disputed', auto_approve_at: null, updated_at: now });
  }

  /** The administrators' decision moves a job out of its complaint; false unless it was waiting in one. */
  async settle(jobId: number, to: 'completed' | 'refunded' | 'in_progress', now: string): Promise<boolean> {
    return this.move(jobId, 'disputed', { status: to, updated_at: now });
  }

  /** Jobs whose result waited its time for the owner, the longest waiting first. */
  async dueForApproval(now: string, limit: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('pekerjaan')
      .select('id')
      .where('status', '=', 'waiting_for_approval')
      .where('auto_approve_at', '<=', now)
      .orderBy('auto_approve_at')
      .limit(limit)
      .execute();
    return rows.map((r) => r.id);
  }

  /**
   * Claims a result that waited its time and approves it; false when it is no longer due (the owner
   * answered, or another process approved it first: of two claims at once, one changes the row).
   */
  async approveDue(jobId: number, now: string): Promise<boolean> {
    const result = await this.db
      .updateTable('pekerjaan')
      .set({ status: 'completed', auto_approve_at: null, updated_at: now })
      .where('id', '=', jobId)
      .where('status', '=', 'waiting_for_approval')
      .where('auto_approve_at', '<=', now)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  private async move(jobId: number, from: string, change: Partial<JobRow>): Promise<boolean> {
    const result = await this.db
      .updateTable('pekerjaan')
      .set(change)
      .where('id', '=', jobId)
      .where('status', '=', from)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  private adminJobs() {
    return this.db
      .selectFrom('pekerjaan')
      .innerJoin('users as owner', 'owner.id', 'pekerjaan.id_user')
      .leftJoin('users as worker', 'worker.id', 'pekerjaan.accepted_user_id')
      .select([
        'pekerjaan.id',
        'pekerjaan.title',
        'pekerjaan.name',
        'pekerjaan.status',
        'pekerjaan.price',
        'pekerjaan.deal_price',
        'pekerjaan.created_at',
        'pekerjaan.updated_at',
        'owner.id as owner_id',
        'owner.name as owner_name',
        'owner.phone as owner_phone',
        'worker.id as worker_id',
        'worker.name as worker_name',
        'worker.phone as worker_phone',
      ]);
  }

  /** One job with its two parties, for the administrators. */
  async forAdmin(id: number): Promise<AdminJob | undefined> {
    const row = await this.adminJobs().where('pekerjaan.id', '=', id).executeTakeFirst();
    return row && adminJob(row);
  }

  private waitingResults(words: string[], olderThan: string) {
    let query = this.adminJobs()
      .where('pekerjaan.status', '=', 'waiting_for_approval')
      .where('pekerjaan.updated_at', '<', olderThan);
    for (const w of words) {
      query = query.where((eb) =>
        eb.or([
          eb('pekerjaan.id', 'in', termIds(this.db, 'job', w)),
          eb('pekerjaan.id_user', 'in', termIds(this.db, 'user', w)),
          eb('pekerjaan.accepted_user_id', 'in', termIds(this.db, 'user', w)),
        ]),
      );
    }
    return query;
  }

  /** Results reported before `olderThan` that the owner has not answered, in the order they were reported. */
  async resultsWaitingPage(words: string[], olderThan: string, page: WaitingPage) {
    let query = this.waitingResults(words, olderThan);
    if (page.after) {
      query = query.where((eb) =>
        afterKey(eb, 'pekerjaan.updated_at', 'pekerjaan.id', page.order, page.after!),
      );
    }
    const rows = await query
      .orderBy('pekerjaan.updated_at', page.order)
      .orderBy('pekerjaan.id', page.order)
      .limit(page.limit + 1)
      .execute();
    return rows.map((r) => ({ row: adminJob(r), since: r.updated_at }));
  }

  async countResultsWaiting(words: string[], olderThan: string): Promise<number> {
    const row = await this.waitingResults(words, olderThan)
      .clearSelect()
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}

function listItem(row: ListRow, transaksi: TransaksiRow | null): JobListItem {
  return {
    job: row,
    owner: { id: row.id_user, name: row.owner_name, profile: row.owner_profile },
    category: row.category_name === null ? null : { id: row.id_category, name: row.category_name },
    transaksi,
    bidCount: Number(row.bid_count),
  };
}

function unprefixed(row: Record<string, unknown>): TransaksiRow {
  return Object.fromEntries(TRANSAKSI_COLUMNS.map((c) => [c, row[`tx_${c}`]])) as unknown as TransaksiRow;
}

function adminJob(r: {
  id: number;
  title: string | null;
  name: string;
  status: string;
  price: number;
  deal_price: number | null;
  created_at: string;
  updated_at: string;
  owner_id: number;
  owner_name: string;
  owner_phone: string;
  worker_id: number | null;
  worker_name: string | null;
  worker_phone: string | null;
}): AdminJob {
  const { owner_id, owner_name, owner_phone, worker_id, worker_name, worker_phone, ...job } = r;
  return {
    job,
    owner: { id: owner_id, name: owner_name, phone: owner_phone },
    worker: worker_id === null ? null : { id: worker_id, name: worker_name!, phone: worker_phone! },
  };
}
