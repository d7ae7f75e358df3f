import type { Statement } from 'better-sqlite3';
import type { Db } from './connection.ts';
import type { BidRow, JobRow, TransaksiRow } from './rows.ts';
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

/** A joined row: the job's own columns, then the joined ones under their own names. */
type JobListRow = JobRow & {
  owner_name: string;
  owner_profile: string | null;
  category_name: string | null;
  bid_count: number;
  [prefixed: string]: unknown;
};

const JOB_COLUMNS = `pekerjaan.*, users.name AS owner_name, users.profile AS owner_profile,
  categories.name AS category_name,
  (SELECT COUNT(*) FROM penawaran AS counted WHERE counted.pekerjaan_id = pekerjaan.id) AS bid_count`;
const JOIN_OWNER = `JOIN users ON users.id = pekerjaan.id_user
  LEFT JOIN categories ON categories.id = pekerjaan.id_category`;
const JOB_AFTER = 'AND (pekerjaan.created_at, pekerjaan.id) < (?, ?)';
const JOB_ORDER = 'ORDER BY pekerjaan.created_at DESC, pekerjaan.id DESC LIMIT ?';

export class JobLists {
  private readonly statements = new Map<string, Statement>();
  private readonly columns = new Map<string, string[]>();

  constructor(private readonly db: Db) {}

  /** Prepared once: the lists are the most read statements of the server. */
  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** A table's columns under `prefix`, so they sit beside the job's own in one flat row. */
  private prefixed(table: string, prefix: string): string {
    return this.columnsOf(table)
      .map((c) => `${table}.${c} AS ${prefix}${c}`)
      .join(', ');
  }

  private columnsOf(table: string): string[] {
    let names = this.columns.get(table);
    if (!names) {
      names = (this.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
      this.columns.set(table, names);
    }
    return names;
  }

  private unprefixed<T>(row: Record<string, unknown>, table: string, prefix: string): T {
    return Object.fromEntries(this.columnsOf(table).map((c) => [c, row[prefix + c]])) as T;
  }

  private item(row: JobListRow, withTransaksi: boolean): JobListItem {
    return {
      job: row,
      owner: { id: row.id_user, name: row.owner_name, profile: row.owner_profile },
      category: row.category_name === null ? null : { id: row.id_category, name: row.category_name },
      transaksi:
        withTransaksi && row.tx_id !== null ? this.unprefixed<TransaksiRow>(row, 'transaksi', 'tx_') : null,
      bidCount: row.bid_count,
    };
  }

  /** Where a page of jobs starts: the job `id`, or undefined when there is no such job. */
  jobCursor(id: number) {
    return this.statement('SELECT created_at, id FROM pekerjaan WHERE id = ?').get(id) as
      PageRequest['after'] | undefined;
  }

  bidCursor(id: number) {
    return this.statement('SELECT created_at, id FROM penawaran WHERE id = ?').get(id) as
      PageRequest['after'] | undefined;
  }

  /** Open jobs, for every signed-in user. */
  openJobs(page: PageRequest): JobListItem[] {
    const rows = this.statement(
      `SELECT ${JOB_COLUMNS} FROM pekerjaan ${JOIN_OWNER}
       WHERE pekerjaan.status = 'pending' ${page.after ? JOB_AFTER : ''} ${JOB_ORDER}`,
    ).all(...keyset(page)) as JobListRow[];
    return rows.map((row) => this.item(row, false));
  }

  /** The owner's own jobs, with their transactions. */
  history(ownerId: number, page: PageRequest): JobListItem[] {
    const rows = this.statement(
      `SELECT ${JOB_COLUMNS}, ${this.prefixed('transaksi', 'tx_')} FROM pekerjaan ${JOIN_OWNER}
       LEFT JOIN transaksi ON transaksi.pekerjaan_id = pekerjaan.id
       WHERE pekerjaan.id_user = ? ${page.after ? JOB_AFTER : ''} ${JOB_ORDER}`,
    ).all(ownerId, ...keyset(page)) as JobListRow[];
    return rows.map((row) => this.item(row, true));
  }

  /** A worker's bids, each with the job it was placed on (a worker never owns the job of a bid). */
  bidsOf(workerId: number, page: PageRequest): { bid: BidRow; job: JobListItem }[] {
    const rows = this.statement(
      `SELECT ${JOB_COLUMNS}, ${this.prefixed('penawaran', 'bid_')} FROM penawaran
       JOIN pekerjaan ON pekerjaan.id = penawaran.pekerjaan_id ${JOIN_OWNER}
       WHERE penawaran.worker_id = ? ${page.after ? 'AND (penawaran.created_at, penawaran.id) < (?, ?)' : ''}
       ORDER BY penawaran.created_at DESC, penawaran.id DESC LIMIT ?`,
    ).all(workerId, ...keyset(page)) as JobListRow[];
    return rows.map((row) => ({
      bid: this.unprefixed<BidRow>(row, 'penawaran', 'bid_'),
      job: this.item(row, false),
    }));
  }
}

/** The parameters after the list's own: the cursor when there is one, then one more than the page holds. */
function keyset(page: PageRequest): (string | number)[] {
  const next = page.limit + 1;
  return page.after ? [page.after.created_at, page.after.id, next] : [next];
}
