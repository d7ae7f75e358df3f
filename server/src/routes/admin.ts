/*
 * Serves the administrators' endpoints for worker applications, payments and one-time codes. List
 * routes turn the query into a read with queueRead, await the search catch-up, fetch the page and
 * its total side by side, and let queueAnswer build the answer. Decision routes hand the record's
 * id and the signed-in administrator's id to road, then load the record again through the helper
 * that adds its decisions, so the answer shows what is stored after the decision.
 * sendPrivatePicture and requiredText are exported because other administrator routes use them
 * too.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Api, Ctx } from '../context.ts';
import type { QueuedTransaksi } from '../db/transactions.ts';
import type { PaymentFilter } from '../db/transactions.ts';
import type { ApplicationFilter, ApplicationRow } from '../db/users.ts';
import { formatRupiah } from '../domain.ts';
import { HttpError, notFound, ok } from '../lib/errors.ts';
import { normalisePhone } from '../lib/phone.ts';
import { thumbnailName } from '../lib/picture_names.ts';
import { IMAGE_TYPES, type ImageKind, type UploadStore } from '../lib/uploads.ts';
import { decisionRecord } from '../views/admin.ts';
import { transaksiRecord } from '../views/records.ts';
import { QueueQuery, pageOf, queueAnswer, queueRead } from './admin_queue.ts';
import { Id, IdParams } from './schemas.ts';

const UserIdParams = Type.Object({ userId: Id });
/**
 * The minimum length counts blanks, so three spaces pass this schema; requiredText is what refuses
 * them in the handler.
 */
const ReasonBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 500 }) });
const NoteBody = Type.Object({ catatan_admin: Type.String({ minLength: 1, maxLength: 500 }) });
const OutboxQuery = Type.Object({ phone: Type.Optional(Type.String({ maxLength: 100 })) });

/**
 * Leaving out status is allowed and the route then reads 'menunggu'; seeing every application
 * takes an explicit 'semua'. The const assertion keeps the literal names in the query's type,
 * where plain strings would lose them.
 */
const ApplicationsQuery = Type.Object({
  ...QueueQuery.properties,
  status: Type.Optional(
    Type.Union(
      (['menunggu', 'terverifikasi', 'ditolak', 'ditangguhkan', 'semua'] as const).map((s) =>
        Type.Literal(s),
      ),
    ),
  ),
});

/**
 * The optional bank narrows the list to one destination bank. It travels apart from status, so
 * both can apply at once.
 */
const PaymentsQuery = Type.Object({
  ...QueueQuery.properties,
  status: Type.Optional(
    Type.Union((['menunggu', 'belum_bayar', 'terverifikasi', 'semua'] as const).map((s) => Type.Literal(s))),
  ),
  bank: Type.Optional(Id),
});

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
  // A picture that was never stored and a file gone from the disk give the same 404, thrown before
  // any header is set or stream opened.
  if (!file || !fs.existsSync(file)) throw notFound('Foto');
  // The thumbnail is looked for in the picture's own directory, under a name derived from the
  // picture's file name, so no second name has to be stored in the database.
  const thumbFile = path.join(path.dirname(file), thumbnailName(path.basename(file)));
  if (thumb && fs.existsSync(thumbFile)) file = thumbFile;
  // Read only after the thumbnail may have replaced the file, so the content type follows the file
  // really sent. For "12/card.jpg" the last dot is at index 7, and the slice from 8 gives "jpg".
  const kind = file.slice(file.lastIndexOf('.') + 1) as ImageKind;
  // With no-store neither the browser nor a proxy should keep a copy of an identity card or a
  // receipt. The file is streamed, so it is not held whole in memory.
  return reply
    .header('content-type', IMAGE_TYPES[kind])
    .header('cache-control', 'private, no-store')
    .send(fs.createReadStream(file));
}

/** A reason or a note as typed, trimmed; refused when nothing is left. */
export function requiredText(text: string, message: string): string {
  const trimmed = text.trim();
  if (!trimmed) throw new HttpError(400, message);
  return trimmed;
}

/**
 * The administrators' worker applications, payments and one-time codes; in the administrators' scope,
 * after its sign-in hook. Each decision records its administrator through the road's events.
 */
export function adminRoutes(app: Api, ctx: Ctx) {
  const { repos, road, uploads } = ctx;

  // Turns a missing application into a 404, so the detail, picture and answer code below can use
  // the row without a null check.
  async function application(id: number): Promise<ApplicationRow> {
    const found = await repos.users.applicationById(id);
    if (!found) throw notFound('Pengguna');
    return found;
  }

  async function queued(id: number): Promise<QueuedTransaksi> {
    const found = await repos.transactions.queuedById(id);
    if (!found) throw notFound('Transaksi');
    return found;
  }

  // The shape shared by the list, the detail and the decision answers. Missing texts become ''
  // while a missing category stays null. The identity card's stored name is not sent, only
  // addresses: user 7 gets /admin/api/workers/7/ktp and the same with /thumb, the latter even
  // without a stored thumbnail because that route falls back to the picture. The /admin/api prefix
  // is not in the routes registered below, so moving them means changing it here as well.
  function workerView(u: ApplicationRow) {
    return {
      id: u.id,
      name: u.name,
      phone: u.phone,
      email: u.email,
      is_worker: u.is_worker,
      status_worker: u.status_worker,
      reject_reason: u.reject_reason,
      suspended_at: u.suspended_at,
      suspended_reason: u.suspended_reason,
      category: u.worker_category_id === null ? null : { id: u.worker_category_id, name: u.category_name },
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

  app.get('/workers', { schema: { querystring: ApplicationsQuery } }, async (request) => {
    const filter: ApplicationFilter = request.query.status ?? 'menunggu';
    const read = queueRead(request.query);
    // Awaited before the two queries start, because both of them search by the same words.
    await repos.search.catchUp();
    // Page and count must get the same filter and words, or the total would not describe the rows
    // shown. They do not depend on each other, so they run together.
    const [rows, total] = await Promise.all([
      repos.users.applicationsPage(filter, read.words, pageOf(read)),
      repos.users.countApplications(filter, read.words),
    ]);
    return queueAnswer(
      ctx,
      rows,
      read,
      total,
      (u) => u.id,
      (u, since) => ({ ...workerView(u), since }),
    );
  });

  // One application as its row opens: the worker's details and every decision taken on them.
  app.get('/workers/:userId', { schema: { params: UserIdParams } }, async (request) => {
    const user = await application(request.params.userId);
    const decisions = await repos.decisions.forSubject('user', user.id);
    return ok({ ...workerView(user), keputusan: decisions.map(decisionRecord) });
  });

  // Reads the application afresh instead of reusing anything from before the decision, so the new
  // status and the new entry in keputusan are both in the answer. The shape equals that of the
  // detail route, and a page can replace its open row with it.
  const workerAnswer = async (id: number, message: string) => {
    const user = await application(id);
    const decisions = await repos.decisions.forSubject('user', user.id);
    return ok({ ...workerView(user), keputusan: decisions.map(decisionRecord) }, message);
  };

  app.get('/workers/:userId/ktp', { schema: { params: UserIdParams } }, async (request, reply) => {
    // The file name comes from the stored row, not from the request; the caller chooses only the
    // user id.
    const user = await application(request.params.userId);
    return sendPrivatePicture(uploads, reply, user.id, user.img_ktp);
  });

  app.get('/workers/:userId/ktp/thumb', { schema: { params: UserIdParams } }, async (request, reply) => {
    const user = await application(request.params.userId);
    return sendPrivatePicture(uploads, reply, user.id, user.img_ktp, true);
  });

  app.post('/workers/:userId/verify', { schema: { params: UserIdParams } }, async (request) => {
    // The administrator's id is taken from the signed-in request, not from a parameter or the
    // body, so a decision can't be recorded under another id by sending one.
    const done = await road.verifyWorker({ userId: request.params.userId, adminId: request.admin.id });
    return workerAnswer(done.recordId, 'Worker terverifikasi');
  });

  app.post(
    '/workers/:userId/reject',
    { schema: { params: UserIdParams, body: ReasonBody } },
    async (request) => {
      // Checked before road is called, so a blank reason ends in a 400 with no decision taken.
      const reason = requiredText(request.body.reason, 'Alasan penolakan wajib diisi');
      const done = await road.refuseWorker({
        userId: request.params.userId,
        reason,
        adminId: request.admin.id,
      });
      return workerAnswer(done.recordId, 'Pendaftaran Worker ditolak');
    },
  );

  // The spread comes first, so a field named below wins over one of the same name in
  // transaksiRecord. A payment without a destination bank keeps that empty value instead of an
  // object. A job without an agreed price has deal_price null but a formatted price of zero
  // rupiah, so a reader who must tell the two apart should look at deal_price.
  function transaksiView({ transaksi: tx, job, customer, worker: chosen, bankTujuan }: QueuedTransaksi) {
    return {
      ...transaksiRecord(tx),
      bukti_url: tx.bukti_transfer ? `/admin/api/transaksi/${tx.id}/bukti` : null,
      bukti_thumb_url: tx.bukti_transfer ? `/admin/api/transaksi/${tx.id}/bukti/thumb` : null,
      bank_tujuan: bankTujuan && {
        id: bankTujuan.id,
        bank_name: bankTujuan.name,
        bank_code: bankTujuan.code,
        account_number: bankTujuan.account,
      },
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

  app.get('/transaksi', { schema: { querystring: PaymentsQuery } }, async (request) => {
    const filter: PaymentFilter = request.query.status ?? 'menunggu';
    const read = queueRead(request.query);
    // Built once and given to both the page and the count, so the bank filter can't apply to one
    // and not the other.
    const more = { bankId: request.query.bank };
    await repos.search.catchUp();
    const [rows, total] = await Promise.all([
      repos.transactions.paymentsPage(filter, read.words, pageOf(read), more),
      repos.transactions.countPayments(filter, read.words, more),
    ]);
    return queueAnswer(
      ctx,
      rows,
      read,
      total,
      (t) => t.transaksi.id,
      (t, since) => ({ ...transaksiView(t), since }),
    );
  });

  // Used with a message after a decision and without one for the plain detail route. An unknown id
  // ends in the 404 from queued before any decisions are read.
  const paymentAnswer = async (id: number, message?: string) => {
    const payment = await queued(id);
    const decisions = await repos.decisions.forSubject('payment', payment.transaksi.id);
    return ok({ ...transaksiView(payment), keputusan: decisions.map(decisionRecord) }, message);
  };

  app.get('/transaksi/:id', { schema: { params: IdParams } }, async (request) =>
    paymentAnswer(request.params.id),
  );

  app.get('/transaksi/:id/bukti', { schema: { params: IdParams } }, async (request, reply) => {
    const { transaksi } = await queued(request.params.id);
    // The id in the path is the payment's, but the picture is looked up under the id of the user
    // on the payment, so the row has to be loaded first.
    return sendPrivatePicture(uploads, reply, transaksi.user_id, transaksi.bukti_transfer);
  });

  app.get('/transaksi/:id/bukti/thumb', { schema: { params: IdParams } }, async (request, reply) => {
    const { transaksi } = await queued(request.params.id);
    return sendPrivatePicture(uploads, reply, transaksi.user_id, transaksi.bukti_transfer, true);
  });

  app.post('/transaksi/:id/verify', { schema: { params: IdParams } }, async (request) => {
    // Only the ids are passed; the answer is then loaded by the recordId that road returns.
    const done = await road.verifyReceipt({ transactionId: request.params.id, adminId: request.admin.id });
    return paymentAnswer(done.recordId, 'Pembayaran terverifikasi');
  });

  app.post('/transaksi/:id/reject', { schema: { params: IdParams, body: NoteBody } }, async (request) => {
    // As with a worker's refusal, the trimmed note is what gets recorded, and a blank one stops
    // here.
    const note = requiredText(request.body.catatan_admin, 'Catatan admin wajib diisi');
    const done = await road.refuseReceipt({
      transactionId: request.params.id,
      note,
      adminId: request.admin.id,
    });
    return paymentAnswer(done.recordId, 'Bukti pembayaran ditolak');
  });
}
