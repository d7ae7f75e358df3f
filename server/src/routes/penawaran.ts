import crypto from 'node:crypto';
import type { Api, Ctx } from '../context.ts';
import { isoNow, publicBase } from '../context.ts';
import { JobLists } from '../db/job_lists.ts';
import { jobDetailParts, loadJob } from '../db/jobs.ts';
import type { BidRow } from '../db/rows.ts';
import { parseAmount } from '../domain.ts';
import { wib } from '../lib/clock.ts';
import { FormError, conflict, fieldError, forbidden, notFound, ok } from '../lib/errors.ts';
import { readForm } from '../lib/uploads.ts';
import { jobDetail, jobMap } from '../views/jobs.ts';
import { bidCore, bidRecord } from '../views/records.ts';
import { idField, limitText } from './forms.ts';
import { PageQuery, pageAnswer, pageRequest } from './paging.ts';
import { IdParams } from './schemas.ts';

const PAYMENT_WINDOW_MS = 24 * 3600_000;

export function penawaranRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx;
  const lists = new JobLists(db);

  app.post('/penawaran', async (request) => {
    const { user } = request;
    const form = await readForm(request, [], ctx.config.maxUploadMb);
    if (user.is_worker !== 1 || user.status_worker !== 1) {
      throw forbidden('Akun Worker Anda belum diverifikasi admin');
    }
    const job = loadJob(db, idField(form.fields, 'pekerjaan_id'));
    if (job.id_user === user.id) throw forbidden('Anda tidak dapat menawar pekerjaan Anda sendiri');
    if (job.status !== 'pending') throw conflict('Pekerjaan ini sudah tidak menerima penawaran');
    const rawPrice = form.fields.bid_price ?? '';
    const price = parseAmount(rawPrice);
    if (price === null || price <= 0) {
      throw fieldError(
        'bid_price',
        rawPrice.trim() ? 'Jumlah bid harus berupa angka, paling banyak 12 digit' : 'Jumlah bid wajib diisi',
      );
    }
    const message = limitText(form.fields, 'message', 1000, 'Pesan');
    if (!message) throw fieldError('message', 'Pesan untuk customer wajib diisi');
    const now = isoNow(ctx);
    const duplicate = new FormError('Anda sudah mengajukan penawaran untuk pekerjaan ini', {
      pekerjaan_id: ['Anda sudah mengajukan penawaran untuk pekerjaan ini'],
    });
    if (db.prepare('SELECT 1 FROM penawaran WHERE pekerjaan_id = ? AND worker_id = ?').get(job.id, user.id)) {
      throw duplicate;
    }
    let id: number;
    try {
      id = db
        .prepare(
          `INSERT INTO penawaran (pekerjaan_id, worker_id, bid_price, message, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'pending', ?, ?)`,
        )
        .run(job.id, user.id, price, message, now, now).lastInsertRowid as number;
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw duplicate;
      throw err;
    }
    const bid = db.prepare('SELECT * FROM penawaran WHERE id = ?').get(id) as BidRow;
    return ok(bidRecord(publicBase(ctx, request), bid, user, true), 'Penawaran berhasil dikirim');
  });

  // The worker's bids, newest first, each with its job; ?limit and ?before (a bid id) page on.
  app.get('/penawaran', { schema: { querystring: PageQuery } }, async (request) => {
    const page = pageRequest(request.query, (id) => lists.bidCursor(id));
    const base = publicBase(ctx, request);
    return pageAnswer(
      lists.bidsOf(request.user.id, page),
      page,
      (row) => row.bid.id,
      (row) => ({ ...bidCore(row.bid), pekerjaan: jobMap(base, row.job, request.user.id) }),
    );
  });

  app.get('/penawaran/job/:id', { schema: { params: IdParams } }, async (request) => {
    const job = loadJob(db, request.params.id);
    if (job.id_user !== request.user.id)
      throw forbidden('Hanya pemilik pekerjaan yang dapat melihat penawaran');
    const base = publicBase(ctx, request);
    return ok(jobDetailParts(db, job).bids.map(({ bid, worker }) => bidRecord(base, bid, worker, true)));
  });

  app.post('/penawaran/:id/accept', { schema: { params: IdParams } }, async (request) => {
    const { user } = request;
    const bid = db.prepare('SELECT * FROM penawaran WHERE id = ?').get(request.params.id) as
      BidRow | undefined;
    if (!bid) throw notFound('Penawaran');
    const job = loadJob(db, bid.pekerjaan_id);
    if (job.id_user !== user.id) throw forbidden('Hanya pemilik pekerjaan yang dapat memilih worker');
    if (job.status !== 'pending' || bid.status !== 'pending')
      throw conflict('Worker untuk pekerjaan ini sudah dipilih');
    const nowMs = ctx.now();
    const now = new Date(nowMs).toISOString();
    const code = `TRX-${wib(nowMs).date.replace(/-/g, '')}-${crypto.randomBytes(3).toString('hex').toUpperCase()}`;
    db.transaction(() => {
      const taken = db
        .prepare(
          `UPDATE pekerjaan SET status = 'accepted', deal_price = ?, accepted_user_id = ?, updated_at = ?
           WHERE id = ? AND status = 'pending'`,
        )
        .run(bid.bid_price, bid.worker_id, now, job.id).changes;
      if (!taken) throw conflict('Worker untuk pekerjaan ini sudah dipilih');
      db.prepare("UPDATE penawaran SET status = 'accepted', updated_at = ? WHERE id = ?").run(now, bid.id);
      db.prepare(
        "UPDATE penawaran SET status = 'rejected', updated_at = ? WHERE pekerjaan_id = ? AND id <> ?",
      ).run(now, job.id, bid.id);
      db.prepare(
        `INSERT INTO transaksi (pekerjaan_id, user_id, transaction_code, jumlah, payment_method, status_transaksi,
         deadline, keterangan, created_at, updated_at) VALUES (?, ?, ?, ?, 'transfer_bank', 'pending', ?, ?, ?, ?)`,
      ).run(
        job.id,
        user.id,
        code,
        bid.bid_price,
        new Date(nowMs + PAYMENT_WINDOW_MS).toISOString(),
        `Pembayaran pekerjaan "${job.title ?? job.name}"`,
        now,
        now,
      );
    })();
    return ok(
      jobDetail(publicBase(ctx, request), jobDetailParts(db, loadJob(db, job.id)), user.id),
      'Worker berhasil dipilih',
    );
  });
}
