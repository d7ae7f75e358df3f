import { Type } from '@fastify/type-provider-typebox';
import type { Api, Ctx } from '../context.ts';
import { publicBase } from '../context.ts';
import { forbidden, notFound, ok } from '../lib/errors.ts';
import { readForm } from '../lib/uploads.ts';
import { jobDetail, jobMap } from '../views/jobs.ts';
import { OpenJobPages } from '../web/answer_cache.ts';
import { KEPT_QUALITY, ONCE_QUALITY } from '../web/compression.ts';
import { writeOnce } from '../web/repeated_writes.ts';
import { jobDetailOf } from './answers.ts';
import { idField, limitText } from './forms.ts';
import { PageQuery, pageAnswer, pageRequest } from './paging.ts';
import { customerRecordOf, reviewPromptsFor } from './review_answers.ts';
import { Id, IdParams } from './schemas.ts';

const ApproveBody = Type.Object({
  pekerjaan_id: Id,
  action: Type.Union([Type.Literal('approve'), Type.Literal('reject')]),
  feedback_from_owner: Type.Optional(Type.String({ maxLength: 2000 })),
});

export function pekerjaanRoutes(app: Api, ctx: Ctx) {
  const { repos, road, uploads } = ctx;
  const openPages = new OpenJobPages(ctx.bus);
  app.addHook('onClose', async () => openPages.close());

  // The newest open jobs; ?limit and ?before page on (see routes/paging.ts). Every signed-in user reads
  // the same pages (an open job has no transaction, chosen worker or result yet, so nothing in its map
  // depends on who asks), so they are kept until an event changes what they show.
  app.get('/pekerjaan-pending', { schema: { querystring: PageQuery } }, async (request, reply) => {
    const base = publicBase(ctx, request);
    const { limit, before } = request.query;
    const key = `${base} ${limit ?? ''} ${before ?? ''}`;
    await ctx.bus.sync();
    // A first page is read by everybody, a deeper one by few: only the first is worth more effort.
    const quality = before === undefined ? KEPT_QUALITY : ONCE_QUALITY;
    return openPages.send(request, reply, key, before === undefined, (encoding) =>
      ctx.reads.read('openJobs', { base, limit, before }, { now: ctx.now(), encoding, quality }),
    );
  });

  // The user's own jobs, newest first, paged like the open jobs.
  app.get('/pekerjaan-history', { schema: { querystring: PageQuery } }, async (request) => {
    const page = await pageRequest(request.query, (id) => repos.jobs.cursor(id));
    const base = publicBase(ctx, request);
    const items = await repos.jobs.historyPage(request.user.id, page);
    const prompts = await reviewPromptsFor(
      ctx,
      request.user.id,
      items.map((item) => item.job),
    );
    return pageAnswer(
      items,
      page,
      (item) => item.job.id,
      (item) =>
        Object.assign(jobMap(base, item, request.user.id), { review: prompts.get(item.job.id) ?? null }),
    );
  });

  app.get('/pekerjaan/:id', { schema: { params: IdParams } }, async (request) => {
    const { user } = request;
    const job = await repos.jobs.byId(request.params.id);
    if (!job) throw notFound('Pekerjaan');
    // Open jobs are for every worker to see; once taken, only the two parties see them, and a job
    // cancelled before a choice its bidders too.
    const party = job.id_user === user.id || job.accepted_user_id === user.id;
    const bidder = job.status === 'cancelled' && (await repos.bids.of(job.id, user.id)) !== undefined;
    if (job.status !== 'pending' && !party && !bidder) {
      throw forbidden('Anda tidak berhak melihat pekerjaan ini');
    }
    const [parts, ownerRecord, prompts] = await Promise.all([
      repos.jobs.detailParts(job),
      customerRecordOf(ctx, job.id_user),
      reviewPromptsFor(ctx, user.id, [job]),
    ]);
    return ok({
      ...jobDetail(publicBase(ctx, request), parts, user.id),
      owner_record: ownerRecord,
      review: prompts.get(job.id) ?? null,
    });
  });

  app.post('/pekerjaan/finish-job', async (request, reply) => {
    const { user } = request;
    const form = await readForm(
      request,
      ['result_img1', 'result_img2', 'result_img3'],
      ctx.config.maxUploadMb,
    );
    const jobId = idField(form.fields, 'pekerjaan_id');
    const info = limitText(form.fields, 'info_from_worker', 2000, 'Keterangan');
    return writeOnce(
      ctx,
      request,
      reply,
      form,
      async (id) => ok(await jobDetailOf(ctx, request, id), 'Laporan pekerjaan terkirim'),
      async (along) => {
        const { files } = form;
        const staged = await uploads.stageAll('public', user.id, [
          files.result_img1,
          files.result_img2,
          files.result_img3,
        ]);
        // The photos of every report stay on record: nothing is removed.
        const done = await uploads.keep(user.id, staged, () =>
          road.reportResult(
            { workerId: user.id, jobId, info, photos: staged.map((f) => f?.name ?? null) },
            along,
          ),
        );
        return done.recordId;
      },
    );
  });

  app.post('/pekerjaan/approve-reject-result', { schema: { body: ApproveBody } }, async (request, reply) => {
    const { user, body } = request;
    const feedback = (body.feedback_from_owner ?? '').trim() || null;
    const message =
      body.action === 'approve' ? 'Hasil pekerjaan disetujui' : 'Hasil pekerjaan dikembalikan ke worker';
    return writeOnce(
      ctx,
      request,
      reply,
      body,
      async (id) => ok(await jobDetailOf(ctx, request, id), message),
      async (along) => {
        if (body.action === 'approve') {
          return (await road.approveResult({ ownerId: user.id, jobId: body.pekerjaan_id, feedback }, along))
            .recordId;
        }
        // The report stays on record with its photos; the worker reports again.
        const done = await road.askRevision(
          { ownerId: user.id, jobId: body.pekerjaan_id, reason: feedback },
          along,
        );
        return done.recordId;
      },
    );
  });
}
