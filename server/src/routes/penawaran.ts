/*
 * Takes bids on jobs, lists them for the worker who made them and for the owner of a job, and lets
 * one be accepted. Both posts give `writeOnce` two callbacks: the last one makes the change
 * through `road` and returns a record id, the one before it builds the reply by reading the record
 * of such an id. The reads change nothing, and the list for one job settles who is asking before
 * it loads a bid.
 */
import type { Api, Ctx } from '../context.ts';
import { publicBase } from '../context.ts';
import { parseAmount } from '../domain.ts';
import { forbidden, notFound, ok } from '../lib/errors.ts';
import { readForm } from '../lib/uploads.ts';
import { bidRecord } from '../views/records.ts';
import { writeOnce } from '../web/repeated_writes.ts';
import { jobDetailOf } from './answers.ts';
import { idField, limitText } from './forms.ts';
import { PageQuery } from './paging.ts';
import { sendAnswer } from '../reads/pool.ts';
import { ONCE_QUALITY, encodings } from '../web/compression.ts';
import { workerRecordsFor } from './review_answers.ts';
import { IdParams } from './schemas.ts';

export function penawaranRoutes(app: Api, ctx: Ctx) {
  const { repos, road } = ctx;

  app.post('/penawaran', async (request, reply) => {
    const { user } = request;
    const form = await readForm(request, [], ctx.config.maxUploadMb);
    const jobId = idField(form.fields, 'pekerjaan_id');
    // The typed text is kept beside the parsed amount, so the step can tell an absent price from
    // an unreadable one: "  " gives `priceTyped` false, while "abc" gives true with whatever
    // `parseAmount` makes of it.
    const rawPrice = form.fields.bid_price ?? '';
    const message = limitText(form.fields, 'message', 1000, 'Pesan');
    return writeOnce(
      ctx,
      request,
      reply,
      form,
      async (id) => {
        const bid = await repos.bids.byId(id);
        if (!bid) throw notFound('Penawaran');
        return ok(bidRecord(publicBase(ctx, request), bid, user, true), 'Penawaran berhasil dikirim');
      },
      async (along) => {
        const done = await road.placeBid(
          {
            worker: user,
            jobId,
            price: parseAmount(rawPrice),
            priceTyped: rawPrice.trim() !== '',
            message,
          },
          along,
        );
        return done.recordId;
      },
    );
  });

  // The worker's bids, newest first, each with its job; ?limit and ?before (a bid id) page on.
  app.get('/penawaran', { schema: { querystring: PageQuery } }, async (request, reply) => {
    const { limit, before } = request.query;
    const read = await ctx.reads.read(
      'workerBids',
      { base: publicBase(ctx, request), userId: request.user.id, limit, before },
      {
        now: ctx.now(),
        encoding: encodings.negotiate(request.headers['accept-encoding'] ?? ''),
        quality: ONCE_QUALITY,
      },
    );
    return sendAnswer(reply, read.json, read.encoded);
  });

  app.get('/penawaran/job/:id', { schema: { params: IdParams } }, async (request) => {
    const job = await repos.jobs.byId(request.params.id);
    if (!job) throw notFound('Pekerjaan');
    // The owner alone passes: a bidder is refused here, and so is the worker who was chosen.
    if (job.id_user !== request.user.id)
      throw forbidden('Hanya pemilik pekerjaan yang dapat melihat penawaran');
    const base = publicBase(ctx, request);
    const { bids } = await repos.jobs.detailParts(job);
    // One call covers all the bidders and returns a lookup function, so the map below runs no
    // query of its own per bid.
    const recordOf = await workerRecordsFor(
      ctx,
      bids.map(({ worker }) => worker.id),
    );
    return ok(
      bids.map(({ bid, worker }) => ({
        ...bidRecord(base, bid, worker, true),
        worker_record: recordOf(worker.id),
      })),
    );
  });

  // The path holds a bid id, but the record id that comes back is a job id: the reply shows the
  // job, not the bid.
  app.post('/penawaran/:id/accept', { schema: { params: IdParams } }, async (request, reply) =>
    writeOnce(
      ctx,
      request,
      reply,
      { bid: request.params.id },
      async (jobId) => ok(await jobDetailOf(ctx, request, jobId), 'Worker berhasil dipilih'),
      async (along) =>
        (await road.chooseWorker({ ownerId: request.user.id, bidId: request.params.id }, along)).recordId,
    ),
  );
}
