import { Type } from '@fastify/type-provider-typebox';
import type { Api, Ctx } from '../context.ts';
import { publicBase } from '../context.ts';
import { formatRupiah } from '../domain.ts';
import { HttpError, notFound, ok } from '../lib/errors.ts';
import { complaintRecord, receiptRecord, resultEntry, timelineOf } from '../views/job_life.ts';
import { sendPrivatePicture } from './admin.ts';
import { IdParams } from './schemas.ts';

const DecisionBody = Type.Object({
  keputusan: Type.Union([
    Type.Literal('refund_owner'),
    Type.Literal('pay_worker'),
    Type.Literal('back_to_work'),
  ]),
  catatan: Type.String({ maxLength: 4096 }),
});

/** The administrators' "Komplain" tab: the open complaints, a job's whole history, and the decision. */
export function adminComplaintRoutes(app: Api, ctx: Ctx) {
  const { repos, road, uploads } = ctx;

  app.get('/komplain', async (request) => {
    const base = publicBase(ctx, request);
    return ok(
      (await repos.complaints.queue()).map(({ complaint, job, owner, worker, transaksi }) => ({
        ...complaintRecord(base, complaint),
        pekerjaan: { ...job, formatted_deal_price: formatRupiah(job.deal_price ?? 0) },
        owner,
        worker,
        transaksi: transaksi && { ...transaksi, formatted_amount: formatRupiah(transaksi.jumlah) },
      })),
    );
  });

  // Everything the job went through, for the decision: its steps, every report and revision request,
  // every receipt sent (the refused ones too) and every complaint.
  app.get('/pekerjaan/:id/riwayat', { schema: { params: IdParams } }, async (request) => {
    const job = await repos.jobs.byId(request.params.id);
    if (!job) throw notFound('Pekerjaan');
    const base = publicBase(ctx, request);
    const [events, results, transaksi, complaints] = await Promise.all([
      repos.events.forJob(job.id),
      repos.results.forJob(job.id),
      repos.transactions.byJob(job.id),
      repos.complaints.forJob(job.id),
    ]);
    const receipts = transaksi ? await repos.transactions.receipts(transaksi.id) : [];
    return ok({
      pekerjaan: {
        id: job.id,
        title: job.title,
        name: job.name,
        status: job.status,
        deal_price: job.deal_price,
      },
      timeline: timelineOf(events, job),
      riwayat_hasil: results.map((r) => resultEntry(base, r)),
      bukti: receipts.map(receiptRecord),
      komplain: complaints.map((c) => complaintRecord(base, c)),
    });
  });

  app.get('/bukti/:id', { schema: { params: IdParams } }, async (request, reply) => {
    const receipt = await repos.transactions.receipt(request.params.id);
    if (!receipt) throw notFound('Bukti pembayaran');
    return sendPrivatePicture(uploads, reply, receipt.user_id, receipt.bukti_transfer);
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
      });
      const complaint = await repos.complaints.byId(done.recordId);
      return ok(complaint && complaintRecord(publicBase(ctx, request), complaint), 'Komplain diputuskan');
    },
  );
}
