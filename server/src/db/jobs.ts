import type { Db } from './connection.ts';
import type { BidRow, CategoryRow, JobRow, TransaksiRow, UserRow } from './rows.ts';
import { notFound } from '../lib/errors.ts';
import type { JobDetailParts } from '../views/jobs.ts';

/** Reads of one job and of what its detail shows. */

export function loadJob(db: Db, id: number): JobRow {
  const job = db.prepare('SELECT * FROM pekerjaan WHERE id = ?').get(id) as JobRow | undefined;
  if (!job) throw notFound('Pekerjaan');
  return job;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function categoryById(db: Db, id: number): CategoryRow | undefined {
  return db.prepare('SELECT id, name, description FROM categories WHERE id = ?').get(id) as
    CategoryRow | undefined;
}

export function jobDetailParts(db: Db, job: JobRow): JobDetailParts {
  const bids = (
    db
      .prepare(
        `SELECT penawaran.*, users.* FROM penawaran JOIN users ON users.id = penawaran.worker_id
         WHERE penawaran.pekerjaan_id = ? ORDER BY penawaran.id`,
      )
      .expand(true)
      .all(job.id) as { penawaran: BidRow; users: UserRow }[]
  ).map((row) => ({ bid: row.penawaran, worker: row.users }));
  return {
    job,
    owner: userById(db, job.id_user)!,
    category: categoryById(db, job.id_category) ?? null,
    bids,
    acceptedUser: job.accepted_user_id ? (userById(db, job.accepted_user_id) ?? null) : null,
    transaksi:
      (db.prepare('SELECT * FROM transaksi WHERE pekerjaan_id = ?').get(job.id) as
        TransaksiRow | undefined) ?? null,
  };
}
