import { Type } from '@fastify/type-provider-typebox';
import type { Api, Ctx } from '../context.ts';
import { isoNow, publicBase } from '../context.ts';
import { JobLists } from '../db/job_lists.ts';
import { jobDetailParts, loadJob } from '../db/jobs.ts';
import { conflict, fieldError, forbidden, ok } from '../lib/errors.ts';
import { readForm } from '../lib/uploads.ts';
import { jobDetail, jobMap } from '../views/jobs.ts';
import { AnswerCache } from '../web/answer_cache.ts';
import { idField, limitText } from './forms.ts';
import { PageQuery, pageAnswer, pageRequest } from './paging.ts';
import { Id, IdParams } from './schemas.ts';

const ApproveBody = Type.Object({
  pekerjaan_id: Id,
  action: Type.Union([Type.Literal('approve'), Type.Literal('reject')]),
  feedback_from_owner: Type.Optional(Type.String({ maxLength: 2000 })),
});

/** A viewer who is party to no job: the open list shows every job as a non-party sees it. */
const NOBODY = 0;

export function pekerjaanRoutes(app: Api, ctx: Ctx) {
  const { db, uploads } = ctx;
  const lists = new JobLists(db);
  const openPages = new AnswerCache(db);
  const detail = (base: string, jobId: number, viewerId: number) =>
    jobDetail(base, jobDetailParts(db, loadJob(db, jobId)), viewerId);

  // The newest open jobs; ?limit and ?before page on (see routes/paging.ts). Every signed-in user reads
  // the same pages (an open job has no transaction, chosen worker or result yet, so nothing in its map
  // depends on who asks), and the most read answer of all is served from the cache until a write.
  app.get('/pekerjaan-pending', { schema: { querystring: PageQuery } }, async (request, reply) => {
    const page = pageRequest(request.query, (id) => lists.jobCursor(id));
    const base = publicBase(ctx, request);
    return openPages.send(request, reply, `${base} ${page.limit} ${request.query.before ?? ''}`, () =>
      pageAnswer(
        lists.openJobs(page),
        page,
        (item) => item.job.id,
        (item) => jobMap(base, item, NOBODY),
      ),
    );
  });

  // The user's own jobs, newest first, paged like the open jobs.
  app.get('/pekerjaan-history', { schema: { querystring: PageQuery } }, async (request) => {
    const page = pageRequest(request.query, (id) => lists.jobCursor(id));
    const base = publicBase(ctx, request);
    return pageAnswer(
      lists.history(request.user.id, page),
      page,
      (item) => item.job.id,
      (item) => jobMap(base, item, request.user.id),
    );
  });

  app.get('/pekerjaan/:id', { schema: { params: IdParams } }, async (request) => {
    const { user } = request;
    const job = loadJob(db, request.params.id);
    // Open jobs are for every worker to see; once taken, only the two parties see them.
    if (job.status !== 'pending' && job.id_user !== user.id && job.accepted_user_id !== user.id) {
      throw forbidden('Anda tidak berhak melihat pekerjaan ini');
    }
    return ok(jobDetail(publicBase(ctx, request), jobDetailParts(db, job), user.id));
  });

  app.post('/pekerjaan/finish-job', async (request) => {
    const { user } = request;
    const form = await readForm(
      request,
      ['result_img1', 'result_img2', 'result_img3'],
      ctx.config.maxUploadMb,
    );
    const job = loadJob(db, idField(form.fields, 'pekerjaan_id'));
    if (job.accepted_user_id !== user.id)
      throw forbidden('Hanya worker yang terpilih yang dapat menyelesaikan pekerjaan ini');
    if (job.status !== 'in_progress') {
      throw conflict(
        job.status === 'accepted'
          ? 'Pembayaran belum diverifikasi admin, pekerjaan belum bisa diselesaikan'
          : 'Pekerjaan ini tidak sedang berlangsung',
      );
    }
    const info = limitText(form.fields, 'info_from_worker', 2000, 'Keterangan');
    if (!info) throw fieldError('info_from_worker', 'Keterangan pekerjaan wajib diisi');
    const { files } = form;
    const staged = await uploads.stageAll('public', user.id, [
      files.result_img1,
      files.result_img2,
      files.result_img3,
    ]);
    const previous = await uploads.keep(staged, () =>
      db.transaction(() => {
        const before = loadJob(db, job.id);
        const changed = db
          .prepare(
            `UPDATE pekerjaan SET status = 'waiting_for_approval', result_img1 = ?, result_img2 = ?, result_img3 = ?,
             info_from_worker = ?, updated_at = ? WHERE id = ? AND status = 'in_progress'`,
          )
          .run(
            staged[0]?.name ?? null,
            staged[1]?.name ?? null,
            staged[2]?.name ?? null,
            info,
            isoNow(ctx),
            job.id,
          ).changes;
        if (!changed) throw conflict('Pekerjaan ini tidak sedang berlangsung');
        return [before.result_img1, before.result_img2, before.result_img3];
      })(),
    );
    await uploads.remove('public', user.id, previous);
    return ok(detail(publicBase(ctx, request), job.id, user.id), 'Laporan pekerjaan terkirim');
  });

  app.post('/pekerjaan/approve-reject-result', { schema: { body: ApproveBody } }, async (request) => {
    const { user, body } = request;
    const job = loadJob(db, body.pekerjaan_id);
    if (job.id_user !== user.id) throw forbidden('Hanya pemilik pekerjaan yang dapat menyetujui hasil');
    if (job.status !== 'waiting_for_approval')
      throw conflict('Pekerjaan ini tidak sedang menunggu persetujuan');
    const feedback = (body.feedback_from_owner ?? '').trim() || null;
    const now = isoNow(ctx);
    if (body.action === 'approve') {
      db.transaction(() => {
        const done = db
          .prepare(
            `UPDATE pekerjaan SET status = 'completed', feedback_from_owner = ?, updated_at = ?
             WHERE id = ? AND status = 'waiting_for_approval'`,
          )
          .run(feedback, now, job.id).changes;
        if (!done) throw conflict('Pekerjaan ini tidak sedang menunggu persetujuan');
        // The worker's balance grows by the agreed price once the owner accepts the work; a balance
        // past what a JSON number holds exactly would reach the phone wrong, so it is refused.
        const paid = db
          .prepare('UPDATE users SET saldo = saldo + ?, updated_at = ? WHERE id = ? AND saldo + ? <= ?')
          .run(
            job.deal_price ?? 0,
            now,
            job.accepted_user_id,
            job.deal_price ?? 0,
            Number.MAX_SAFE_INTEGER,
          ).changes;
        if (!paid) throw conflict('Saldo worker melebihi batas yang dapat dicatat');
      })();
    } else {
      // A rejected result goes back to the worker, who reports again with new photos.
      const changed = db
        .prepare(
          `UPDATE pekerjaan SET status = 'in_progress', feedback_from_owner = ?, result_img1 = NULL, result_img2 = NULL,
           result_img3 = NULL, updated_at = ? WHERE id = ? AND status = 'waiting_for_approval'`,
        )
        .run(feedback, now, job.id).changes;
      if (!changed) throw conflict('Pekerjaan ini tidak sedang menunggu persetujuan');
      await uploads.remove('public', job.accepted_user_id ?? 0, [
        job.result_img1,
        job.result_img2,
        job.result_img3,
      ]);
    }
    const message =
      body.action === 'approve' ? 'Hasil pekerjaan disetujui' : 'Hasil pekerjaan dikembalikan ke worker';
    return ok(detail(publicBase(ctx, request), job.id, user.id), message);
  });
}
