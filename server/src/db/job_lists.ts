import type { Db } from './connection.ts';
import type { BidRow, CategoryRow, JobRow, TransaksiRow, UserRow } from './rows.ts';
import type { JobListItem } from '../views/jobs.ts';

/**
 * The lists of jobs and bids, newest first, a page at a time. Each page is one query: the job with its
 * owner, category, transaction and bid count joined in, so a page costs the same at 100 jobs or 100,000.
 *
 * Paging is by keyset: `before` is the id of the last item of the page before (a job id for the job
 * lists, a bid id for the bids), and the next page holds what comes after it in the list's order
 * (created_at, then id, both descending). The indexes of migration 002 serve that order.
 */

export interface PageRequest {
  limit: number;
  /** created_at and id of the item the page starts after; null for the first page. */
  after: { created_at: string; id: number } | null;
}

interface ExpandedJob {
  pekerjaan: JobRow;
  users: Pick<UserRow, 'id' | 'name' | 'profile'>;
  categories: { id: number | null; name: string | null };
  transaksi: { [K in keyof TransaksiRow]: TransaksiRow[K] | null };
  $: { bid_count: number };
}

const JOB_COLUMNS = `pekerjaan.*, users.id, users.name, users.profile, categories.id, categories.name,
  (SELECT COUNT(*) FROM penawaran AS counted WHERE counted.pekerjaan_id = pekerjaan.id) AS bid_count`;
const JOIN_OWNER = `JOIN users ON users.id = pekerjaan.id_user
  LEFT JOIN categories ON categories.id = pekerjaan.id_category`;

function item(row: ExpandedJob): JobListItem {
  return {
    job: row.pekerjaan,
    owner: row.users,
    category: row.categories.id === null ? null : (row.categories as Pick<CategoryRow, 'id' | 'name'>),
    transaksi: row.transaksi?.id == null ? null : (row.transaksi as TransaksiRow),
    bidCount: row.$.bid_count,
  };
}

export class JobLists {
  constructor(private readonly db: Db) {}

  /** Where a page of jobs starts: the job `id`, or undefined when there is no such job. */
  jobCursor(id: number) {
    return this.db.prepare('SELECT created_at, id FROM pekerjaan WHERE id = ?').get(id) as
      PageRequest['after'] | undefined;
  }

  bidCursor(id: number) {
    return this.db.prepare('SELECT created_at, id FROM penawaran WHERE id = ?').get(id) as
      PageRequest['after'] | undefined;
  }

  /** Open jobs, for every signed-in user. */
  openJobs(page: PageRequest): JobListItem[] {
    const rows = this.db
      .prepare(
        `SELECT ${JOB_COLUMNS} FROM pekerjaan ${JOIN_OWNER}
         WHERE pekerjaan.status = 'pending' ${page.after ? 'AND (pekerjaan.created_at, pekerjaan.id) < (?, ?)' : ''}
         ORDER BY pekerjaan.created_at DESC, pekerjaan.id DESC LIMIT ?`,
      )
      .expand(true)
      .all(...keyset(page)) as ExpandedJob[];
    return rows.map(item);
  }

  /** The owner's own jobs, with their transactions. */
  history(ownerId: number, page: PageRequest): JobListItem[] {
    const rows = this.db
      .prepare(
        `SELECT ${JOB_COLUMNS}, transaksi.* FROM pekerjaan ${JOIN_OWNER}
         LEFT JOIN transaksi ON transaksi.pekerjaan_id = pekerjaan.id
         WHERE pekerjaan.id_user = ? ${page.after ? 'AND (pekerjaan.created_at, pekerjaan.id) < (?, ?)' : ''}
         ORDER BY pekerjaan.created_at DESC, pekerjaan.id DESC LIMIT ?`,
      )
      .expand(true)
      .all(ownerId, ...keyset(page)) as ExpandedJob[];
    return rows.map(item);
  }

  /** A worker's bids, each with the job it was placed on. */
  bidsOf(workerId: number, page: PageRequest): { bid: BidRow; job: JobListItem }[] {
    const rows = this.db
      .prepare(
        `SELECT penawaran.*, ${JOB_COLUMNS} FROM penawaran
         JOIN pekerjaan ON pekerjaan.id = penawaran.pekerjaan_id ${JOIN_OWNER}
         WHERE penawaran.worker_id = ? ${page.after ? 'AND (penawaran.created_at, penawaran.id) < (?, ?)' : ''}
         ORDER BY penawaran.created_at DESC, penawaran.id DESC LIMIT ?`,
      )
      .expand(true)
      .all(workerId, ...keyset(page)) as (ExpandedJob & { penawaran: BidRow })[];
    return rows.map((row) => ({ bid: row.penawaran, job: item(row) }));
  }
}

/** The parameters after the list's own: the cursor when there is one, then one more than the page holds. */
function keyset(page: PageRequest): (string | number)[] {
  const next = page.limit + 1;
  return page.after ? [page.after.created_at, page.after.id, next] : [next];
}
