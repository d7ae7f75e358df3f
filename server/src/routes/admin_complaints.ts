import { Type } from '@fastify/type-provider-typebox';
import type { Api, Ctx } from '../context.ts';
import type { ComplaintFilter, QueuedComplaint } from '../db/complaints.ts';
import { formatRupiah } from '../domain.ts';
import { HttpError, notFound, ok } from '../lib/errors.ts';
import { decisionRecord } from '../views/admin.ts';
import { complaintRecord } from '../views/job_life.ts';
import { sendPrivatePicture } from './admin.ts';
import { QueueQuery, pageOf, queueAnswer, queueRead } from './admin_queue.ts';
import { IdParams } from './schemas.ts';

const DecisionBody = Type.Object({
  keputusan: Type.Union([
    Type.Literal('refund_owner'),
    Type.Literal('pay_worker'),
    Type.Literal('back_to_work'),
  ]),
  catatan: Type.String({ maxLength: 4096 }),
});

const ComplaintsQuery = Type.Object({
  ...QueueQuery.properties,
  status: Type.Optional(
    Type.Union((['menunggu', 'diputuskan', 'semua'] as const).map((s) => Type.Literal(s))),
  ),
});

/**
 * The pictures on the administrators' page come from this server itself, whatever address the phones use:
 * their addresses are the server's own paths, which the page's CSP allows.
 */
export const ON_THIS_SERVER = '';

/** A complaint as the administrators' queue shows it, with the job, both parties and the payment. */
export function queuedComplaintRecord({ complaint, job, owner, worker, transaksi }: QueuedComplaint) {
  return {
    ...complaintRecord(ON_THIS_SERVER, complaint),
    pekerjaan: { ...job, formatted_deal_price: formatRupiah(job.deal_price ?? 0) },
    owner,
    worker,
    transaksi: transaksi && { ...transaksi, formatted_amount: formatRupiah(transaksi.jumlah) },
  };
}

/**
 * The administrators' "Komplain" tab: the complaints read a page at a time oldest waiting first, one
 * complaint with every decision on it, the decision itself, and the pictures of every receipt kept.
 */
export function adminComplaintRoutes(app: Api, ctx: Ctx) {
  const { repos, road, uploads } = ctx;

  app.get('/komplain', { schema: { querystring: ComplaintsQuery } }, async (request) => {
    const filter: ComplaintFilter = request.query.status ?? 'menunggu';
    const read = queueRead(request.query);
    await repos.search.catchUp();
    const [rows, total] = await Promise.all([
      repos.complaints.queuePage(filter, read.words, pageOf(read)),
      repos.complaints.countQueue(filter, read.words),
    ]);
    return queueAnswer(
      ctx,
      rows,
      read,
      total,
      (c) => c.complaint.id,
      (c, since) => ({ ...queuedComplaintRecord(c), since }),
    );
  });

  const complaintAnswer = async (id: number, message?: string) => {
    const found = await repos.complaints.queuedById(id);
    if (!found) throw notFound('Komplain');
    const decisions = await repos.decisions.forSubject('complaint', id);
    // A complaint's own "keputusan" is the way it was decided; the record's entries on it are beside it.
    return ok({ ...queuedComplaintRecord(found), riwayat_keputusan: decisions.map(decisionRecord) }, message);
  };

  app.get('/komplain/:id', { schema: { params: IdParams } }, async (request) =>
    complaintAnswer(request.params.id),
  );

  app.get('/bukti/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const receipt = await repos.transactions.receipt(request.params.id);
    if (!receipt) throw notFound('Bukti pembayaran');
    return sendPrivatePicture(uploads, reply, receipt.user_id, receipt.bukti_transfer);
  });

  app.get('/bukti/:id/thumb', { schema: { params: IdParams } }, async (request, reply) => {
    const receipt = await repos.transactions.receipt(request.params.id);
    if (!receipt) throw notFound('Bukti pembayaran');
    return sendPrivatePicture(uploads, reply, receipt.user_id, receipt.bukti_transfer, true);
  });

  app.post(
    '/komplain/:id/putuskan',
    { schema: { params: IdParams, body: DecisionBody } },
    async (request) => {
      const note = request.body.catatan.trim();
      if (!note) throw new HttpError(400, 'Catatan keputusan wajib diisi');
      if (note.length > 1000) throw new HttpError(400, 'Catatan keputusan maksimal 1000 karakter');
      const done = await road.decideComplaint({
        complaintId: request.params.id,
        decision: request.body.keputusan,
        note,
        adminId: request.admin.id,
      });
      return complaintAnswer(done.recordId, 'Komplain diputuskan');
    },
  );
}
