import fs from 'node:fs';
import path from 'node:path';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Api, Ctx } from '../context.ts';
import { isAdminRequest } from '../context.ts';
import type { CategoryRow, UserRow } from '../db/schema.ts';
import type { QueuedTransaksi } from '../db/transactions.ts';
import { formatRupiah } from '../domain.ts';
import { HttpError, notFound, ok } from '../lib/errors.ts';
import { normalisePhone } from '../lib/phone.ts';
import { thumbnailName } from '../lib/pictures.ts';
import { IMAGE_TYPES, type ImageKind, type UploadStore } from '../lib/uploads.ts';
import { transaksiRecord } from '../views/records.ts';
import { Id, IdParams } from './schemas.ts';

const UserIdParams = Type.Object({ userId: Id });
const ReasonBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 500 }) });
const NoteBody = Type.Object({ catatan_admin: Type.String({ minLength: 1, maxLength: 500 }) });
const OutboxQuery = Type.Object({ phone: Type.Optional(Type.String({ maxLength: 100 })) });

/**
 * A private picture (an identity card, a receipt) for the administrators' eyes only, or its thumbnail (the
 * picture itself when it was stored without one).
 */
export function sendPrivatePicture(
  uploads: UploadStore,
  reply: FastifyReply,
  userId: number,
  name: string | null,
  thumb = false,
) {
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

/** The administrators' API: every route needs the admin token. */
export function adminRoutes(app: Api, ctx: Ctx) {
  const { repos, road, uploads } = ctx;

  app.addHook('onRequest', async (request) => {
    if (!isAdminRequest(ctx, request)) throw new HttpError(401, 'Token admin tidak valid');
  });

  async function worker(id: number): Promise<UserRow> {
    const user = await repos.users.byId(id);
    if (!user) throw notFound('Pengguna');
    return user;
  }

  async function queued(id: number): Promise<QueuedTransaksi> {
    const [found] = await repos.transactions.queue(id);
    if (!found) throw notFound('Transaksi');
    return found;
  }

  const sendPrivate = (reply: FastifyReply, userId: number, name: string | null, thumb = false) =>
    sendPrivatePicture(uploads, reply, userId, name, thumb);

  async function categoriesById(): Promise<Map<number, Pick<CategoryRow, 'id' | 'name'>>> {
    return new Map((await repos.catalog.categories()).map((c) => [c.id, { id: c.id, name: c.name }]));
  }

  function workerView(u: UserRow, categories: Map<number, Pick<CategoryRow, 'id' | 'name'>>) {
    const category = (u.worker_category_id && categories.get(u.worker_category_id)) || null;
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
    return ok(await repos.codes.outbox(phone));
  });

  app.get('/workers', async () => {
    const [rows, categories] = await Promise.all([repos.users.workersForAdmin(), categoriesById()]);
    return ok(rows.map((u) => workerView(u, categories)));
  });

  const workerAnswer = async (id: number, message: string) =>
    ok(workerView(await worker(id), await categoriesById()), message);

  app.get('/workers/:userId/ktp', { schema: { params: UserIdParams } }, async (request, reply) => {
    const user = await worker(request.params.userId);
    return sendPrivate(reply, user.id, user.img_ktp);
  });

  app.get('/workers/:userId/ktp/thumb', { schema: { params: UserIdParams } }, async (request, reply) => {
    const user = await worker(request.params.userId);
    return sendPrivate(reply, user.id, user.img_ktp, true);
  });

  app.post('/workers/:userId/verify', { schema: { params: UserIdParams } }, async (request) => {
    const done = await road.verifyWorker({ userId: request.params.userId });
    return workerAnswer(done.recordId, 'Worker terverifikasi');
  });

  app.post(
    '/workers/:userId/reject',
    { schema: { params: UserIdParams, body: ReasonBody } },
    async (request) => {
      const reason = request.body.reason.trim();
      if (!reason) throw new HttpError(400, 'Alasan penolakan wajib diisi');
      const done = await road.refuseWorker({ userId: request.params.userId, reason });
      return workerAnswer(done.recordId, 'Pendaftaran Worker ditolak');
    },
  );

  function transaksiView({ transaksi: tx, job, customer, worker: chosen }: QueuedTransaksi) {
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
      worker: chosen,
    };
  }

  app.get('/transaksi', async () => ok((await repos.transactions.queue()).map(transaksiView)));

  app.get('/transaksi/:id/bukti', { schema: { params: IdParams } }, async (request, reply) => {
    const { transaksi } = await queued(request.params.id);
    return sendPrivate(reply, transaksi.user_id, transaksi.bukti_transfer);
  });

  app.get('/transaksi/:id/bukti/thumb', { schema: { params: IdParams } }, async (request, reply) => {
    const { transaksi } = await queued(request.params.id);
    return sendPrivate(reply, transaksi.user_id, transaksi.bukti_transfer, true);
  });

  app.post('/transaksi/:id/verify', { schema: { params: IdParams } }, async (request) => {
    const done = await road.verifyReceipt({ transactionId: request.params.id });
    return ok(transaksiView(await queued(done.recordId)), 'Pembayaran terverifikasi');
  });

  app.post('/transaksi/:id/reject', { schema: { params: IdParams, body: NoteBody } }, async (request) => {
    const note = request.body.catatan_admin.trim();
    if (!note) throw new HttpError(400, 'Catatan admin wajib diisi');
    const done = await road.refuseReceipt({ transactionId: request.params.id, note });
    return ok(transaksiView(await queued(done.recordId)), 'Bukti pembayaran ditolak');
  });
}
