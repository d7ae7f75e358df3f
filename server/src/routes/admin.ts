import fs from 'node:fs';
import path from 'node:path';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Api, Ctx } from '../context.ts';
import { isAdminRequest, isoNow } from '../context.ts';
import { categoryById, userById } from '../db/jobs.ts';
import type { JobRow, TransaksiRow, UserRow } from '../db/rows.ts';
import { formatRupiah } from '../domain.ts';
import { HttpError, conflict, notFound, ok } from '../lib/errors.ts';
import { normalisePhone } from '../lib/phone.ts';
import { thumbnailName } from '../lib/pictures.ts';
import { IMAGE_TYPES, type ImageKind } from '../lib/uploads.ts';
import { transaksiRecord } from '../views/records.ts';
import { Id, IdParams } from './schemas.ts';

const UserIdParams = Type.Object({ userId: Id });
const ReasonBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 500 }) });
const NoteBody = Type.Object({ catatan_admin: Type.String({ minLength: 1, maxLength: 500 }) });
const OutboxQuery = Type.Object({ phone: Type.Optional(Type.String({ maxLength: 100 })) });

/** The administrators' API: every route needs the admin token. */
export function adminRoutes(app: Api, ctx: Ctx) {
  const { db, uploads } = ctx;

  app.addHook('onRequest', async (request) => {
    if (!isAdminRequest(ctx, request)) throw new HttpError(401, 'Token admin tidak valid');
  });

  function worker(id: number): UserRow {
    const user = userById(db, id);
    if (!user) throw notFound('Pengguna');
    return user;
  }

  function transaksi(id: number): TransaksiRow {
    const tx = db.prepare('SELECT * FROM transaksi WHERE id = ?').get(id) as TransaksiRow | undefined;
    if (!tx) throw notFound('Transaksi');
    return tx;
  }

  /** A private picture, or its thumbnail (the picture itself when it was stored without one). */
  function sendPrivate(reply: FastifyReply, userId: number, name: string | null, thumb = false) {
    let file = uploads.pathOf('private', userId, name);
    if (!file || !fs.existsSync(file)) throw notFound('Foto');
    const thumbFile = path.join(path.dirname(file), thumbnailName(path.basename(file)));
    if (thumb && fs.existsSync(thumbFile)) file = thumbFile;
    const kind = file.slice(file.lastIndexOf('.') + 1) as ImageKind;
    return reply
      .header('content-type', IMAGE_TYPES[kind])
      .header('cache-control', 'private, no-store')
      .send(fs.createReadStream(file));
  }

  function workerView(u: UserRow) {
    const found = u.worker_category_id ? categoryById(db, u.worker_category_id) : undefined;
    const category = found ? { id: found.id, name: found.name } : null;
    return {
      id: u.id,
      name: u.name,
      phone: u.phone,
      email: u.email,
      is_worker: u.is_worker,
      status_worker: u.status_worker,
      reject_reason: u.reject_reason,
      category,
      deskripsi_pekerjaan: u.deskripsi_pekerjaan ?? '',
      skills: u.skills ?? '',
      tools: u.tools ?? '',
      ktp_url: u.img_ktp ? `/admin/api/workers/${u.id}/ktp` : null,
      ktp_thumb_url: u.img_ktp ? `/admin/api/workers/${u.id}/ktp/thumb` : null,
      applied_at: u.applied_at,
    };
  }

  app.get('/outbox', { schema: { querystring: OutboxQuery } }, async (request) => {
    const phone = normalisePhone(request.query.phone, 'phone');
    const rows = db
      .prepare('SELECT phone, code, kind, created_at FROM outbox WHERE phone = ? ORDER BY id DESC')
      .all(phone);
    return ok(rows);
  });

  app.get('/workers', async () => {
    const rows = db
      .prepare(
        'SELECT * FROM users WHERE is_worker = 1 OR status_worker = 2 ORDER BY status_worker = 0 DESC, applied_at DESC, id DESC',
      )
      .all() as UserRow[];
    return ok(rows.map(workerView));
  });

  app.get('/workers/:userId/ktp', { schema: { params: UserIdParams } }, async (request, reply) => {
    const user = worker(request.params.userId);
    return sendPrivate(reply, user.id, user.img_ktp);
  });

  app.get('/workers/:userId/ktp/thumb', { schema: { params: UserIdParams } }, async (request, reply) => {
    const user = worker(request.params.userId);
    return sendPrivate(reply, user.id, user.img_ktp, true);
  });

  app.post('/workers/:userId/verify', { schema: { params: UserIdParams } }, async (request) => {
    const user = worker(request.params.userId);
    if (user.is_worker !== 1) throw conflict('Pengguna ini belum mendaftar sebagai Worker');
    db.prepare('UPDATE users SET status_worker = 1, reject_reason = NULL, updated_at = ? WHERE id = ?').run(
      isoNow(ctx),
      user.id,
    );
    return ok(workerView(worker(user.id)), 'Worker terverifikasi');
  });

  app.post(
    '/workers/:userId/reject',
    { schema: { params: UserIdParams, body: ReasonBody } },
    async (request) => {
      const user = worker(request.params.userId);
      if (user.is_worker !== 1) throw conflict('Pengguna ini belum mendaftar sebagai Worker');
      const reason = request.body.reason.trim();
      if (!reason) throw new HttpError(400, 'Alasan penolakan wajib diisi');
      // A rejected application is reset: the user is no worker (is_worker 0) and may apply again; the
      // status 2 with its reason tells the client why.
      db.prepare(
        'UPDATE users SET is_worker = 0, status_worker = 2, reject_reason = ?, updated_at = ? WHERE id = ?',
      ).run(reason, isoNow(ctx), user.id);
      return ok(workerView(worker(user.id)), 'Pendaftaran Worker ditolak');
    },
  );

  function transaksiView(tx: TransaksiRow) {
    const job = db.prepare('SELECT * FROM pekerjaan WHERE id = ?').get(tx.pekerjaan_id) as JobRow;
    const customer = db.prepare('SELECT id, name, phone FROM users WHERE id = ?').get(tx.user_id);
    const workerRow = job.accepted_user_id
      ? db.prepare('SELECT id, name, phone FROM users WHERE id = ?').get(job.accepted_user_id)
      : null;
    return {
      ...transaksiRecord(tx),
      bukti_url: tx.bukti_transfer ? `/admin/api/transaksi/${tx.id}/bukti` : null,
      bukti_thumb_url: tx.bukti_transfer ? `/admin/api/transaksi/${tx.id}/bukti/thumb` : null,
      pekerjaan: {
        id: job.id,
        title: job.title,
        name: job.name,
        status: job.status,
        deal_price: job.deal_price,
        formatted_deal_price: formatRupiah(job.deal_price ?? 0),
      },
      customer,
      worker: workerRow,
    };
  }

  app.get('/transaksi', async () => {
    const rows = db
      .prepare(
        "SELECT * FROM transaksi ORDER BY status_transaksi = 'menunggu_verifikasi' DESC, updated_at DESC, id DESC",
      )
      .all() as TransaksiRow[];
    return ok(rows.map(transaksiView));
  });

  app.get('/transaksi/:id/bukti', { schema: { params: IdParams } }, async (request, reply) => {
    const tx = transaksi(request.params.id);
    return sendPrivate(reply, tx.user_id, tx.bukti_transfer);
  });

  app.get('/transaksi/:id/bukti/thumb', { schema: { params: IdParams } }, async (request, reply) => {
    const tx = transaksi(request.params.id);
    return sendPrivate(reply, tx.user_id, tx.bukti_transfer, true);
  });

  app.post('/transaksi/:id/verify', { schema: { params: IdParams } }, async (request) => {
    const tx = transaksi(request.params.id);
    if (tx.status_transaksi !== 'menunggu_verifikasi') {
      throw conflict(
        tx.status_transaksi === 'pending'
          ? 'Bukti pembayaran belum diunggah'
          : 'Transaksi sudah diverifikasi',
      );
    }
    const now = isoNow(ctx);
    db.transaction(() => {
      db.prepare(
        "UPDATE transaksi SET status_transaksi = 'terverifikasi', verified_at = ?, catatan_admin = NULL, updated_at = ? WHERE id = ?",
      ).run(now, now, tx.id);
      db.prepare(
        "UPDATE pekerjaan SET status = 'in_progress', updated_at = ? WHERE id = ? AND status = 'accepted'",
      ).run(now, tx.pekerjaan_id);
    })();
    return ok(transaksiView(transaksi(tx.id)), 'Pembayaran terverifikasi');
  });

  app.post('/transaksi/:id/reject', { schema: { params: IdParams, body: NoteBody } }, async (request) => {
    const tx = transaksi(request.params.id);
    if (tx.status_transaksi !== 'menunggu_verifikasi')
      throw conflict('Transaksi ini tidak sedang menunggu verifikasi');
    const note = request.body.catatan_admin.trim();
    if (!note) throw new HttpError(400, 'Catatan admin wajib diisi');
    db.prepare(
      "UPDATE transaksi SET status_transaksi = 'pending', catatan_admin = ?, updated_at = ? WHERE id = ?",
    ).run(note, isoNow(ctx), tx.id);
    return ok(transaksiView(transaksi(tx.id)), 'Bukti pembayaran ditolak');
  });
}
