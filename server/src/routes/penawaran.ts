import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { isoNow, publicBase, requireUser } from '../context.ts';
import { FormError, conflict, fieldError, forbidden, notFound, ok } from '../lib/errors.ts';
import { readForm } from '../lib/uploads.ts';
import { bidRecord, Views, wib, type BidRow, type JobRow } from '../views.ts';
import { idField, idParams, loadJob } from './jobs_common.ts';
import { limitText } from './user.ts';

const PAYMENT_WINDOW_MS = 24 * 3600_000;

/** "150000", "150.000" and "150,000" all read as 150000. */
function parseAmount(raw: string): number | null {
  const text = raw.trim().replace(/^rp\.?\s*/i, '');
  if (/^\d{1,12}$/.test(text)) return Number(text);
  if (/^\d{1,3}([.,]\d{3})+$/.test(text)) return Number(text.replace(/[.,]/g, ''));
  return null;
}

export function penawaranRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.post('/penawaran', async (request) => {
    const user = requireUser(ctx, request);
    const form = await readForm(request, [], ctx.config.maxUploadMb);
    if (user.is_worker !== 1 || user.status_worker !== 1) {
      throw forbidden('Akun Worker Anda belum diverifikasi admin');
    }
    const job = loadJob(ctx, idField(form.fields, 'pekerjaan_id'));
    if (job.id_user === user.id) throw forbidden('Anda tidak dapat menawar pekerjaan Anda sendiri');
    if (job.status !== 'pending') throw conflict('Pekerjaan ini sudah tidak menerima penawaran');
    const rawPrice = form.fields.bid_price ?? '';
    const price = parseAmount(rawPrice);
    if (price === null || price <= 0) {
      throw fieldError(
        'bid_price',
        rawPrice.trim() ? 'Jumlah bid harus berupa angka' : 'Jumlah bid wajib diisi',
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

  app.get('/penawaran', async (request) => {
    const user = requireUser(ctx, request);
    const views = new Views(ctx, publicBase(ctx, request));
    const bids = db
      .prepare('SELECT * FROM penawaran WHERE worker_id = ? ORDER BY created_at DESC, id DESC')
      .all(user.id) as BidRow[];
    return ok(
      bids.map((b) => ({
        id: b.id,
        pekerjaan_id: b.pekerjaan_id,
        worker_id: b.worker_id,
        bid_price: b.bid_price,
        message: b.message,
        status: b.status,
        created_at: b.created_at,
        updated_at: b.updated_at,
        pekerjaan: views.jobMap(loadJob(ctx, b.pekerjaan_id), user.id),
      })),
    );
  });

  app.get('/penawaran/job/:id', { schema: { params: idParams } }, async (request) => {
    const user = requireUser(ctx, request);
    const job = loadJob(ctx, (request.params as { id: number }).id);
    if (job.id_user !== user.id) throw forbidden('Hanya pemilik pekerjaan yang dapat melihat penawaran');
    const views = new Views(ctx, publicBase(ctx, request));
    const bids = db
      .prepare('SELECT * FROM penawaran WHERE pekerjaan_id = ? ORDER BY id')
      .all(job.id) as BidRow[];
    return ok(bids.map((b) => bidRecord(publicBase(ctx, request), b, views.user(b.worker_id), true)));
  });

  app.post('/penawaran/:id/accept', { schema: { params: idParams } }, async (request) => {
    const user = requireUser(ctx, request);
    const bid = db
      .prepare('SELECT * FROM penawaran WHERE id = ?')
      .get((request.params as { id: number }).id) as BidRow | undefined;
    if (!bid) throw notFound('Penawaran');
    const job = loadJob(ctx, bid.pekerjaan_id);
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
    const updated = db.prepare('SELECT * FROM pekerjaan WHERE id = ?').get(job.id) as JobRow;
    return ok(
      new Views(ctx, publicBase(ctx, request)).jobDetail(updated, user.id),
      'Worker berhasil dipilih',
    );
  });
}
