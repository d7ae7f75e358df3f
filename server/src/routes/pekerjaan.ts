import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { isoNow, publicBase, requireUser } from '../context.ts';
import { conflict, fieldError, forbidden, ok } from '../lib/errors.ts';
import { readForm } from '../lib/uploads.ts';
import { Views, type JobRow } from '../views.ts';
import { idField, idParams, loadJob } from './jobs_common.ts';
import { limitText } from './user.ts';

const approveBody = {
  type: 'object',
  required: ['pekerjaan_id', 'action'],
  properties: {
    pekerjaan_id: { type: 'integer', minimum: 1 },
    action: { type: 'string', enum: ['approve', 'reject'] },
    feedback_from_owner: { type: 'string', maxLength: 2000 },
  },
} as const;

export function pekerjaanRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, uploads } = ctx;

  app.get('/pekerjaan-pending', async (request) => {
    const user = requireUser(ctx, request);
    const views = new Views(ctx, publicBase(ctx, request));
    const jobs = db
      .prepare("SELECT * FROM pekerjaan WHERE status = 'pending' ORDER BY created_at DESC, id DESC")
      .all() as JobRow[];
    return ok(jobs.map((job) => views.jobMap(job, user.id)));
  });

  app.get('/pekerjaan-history', async (request) => {
    const user = requireUser(ctx, request);
    const views = new Views(ctx, publicBase(ctx, request));
    const jobs = db
      .prepare('SELECT * FROM pekerjaan WHERE id_user = ? ORDER BY created_at DESC, id DESC')
      .all(user.id) as JobRow[];
    return ok(jobs.map((job) => views.jobMap(job, user.id)));
  });

  app.get('/pekerjaan/:id', { schema: { params: idParams } }, async (request) => {
    const user = requireUser(ctx, request);
    const job = loadJob(ctx, (request.params as { id: number }).id);
    // Open jobs are for every worker to see; once taken, only the two parties see them.
    if (job.status !== 'pending' && job.id_user !== user.id && job.accepted_user_id !== user.id) {
      throw forbidden('Anda tidak berhak melihat pekerjaan ini');
    }
    return ok(new Views(ctx, publicBase(ctx, request)).jobDetail(job, user.id));
  });

  app.post('/pekerjaan/finish-job', async (request) => {
    const user = requireUser(ctx, request);
    const form = await readForm(
      request,
      ['result_img1', 'result_img2', 'result_img3'],
      ctx.config.maxUploadMb,
    );
    const job = loadJob(ctx, idField(form.fields, 'pekerjaan_id'));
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
    const names: (string | null)[] = [];
    for (const slot of ['result_img1', 'result_img2', 'result_img3']) {
      const image = form.files[slot];
      names.push(image ? await uploads.save('public', user.id, image) : null);
    }
    const changed = db
      .prepare(
        `UPDATE pekerjaan SET status = 'waiting_for_approval', result_img1 = ?, result_img2 = ?, result_img3 = ?,
         info_from_worker = ?, updated_at = ? WHERE id = ? AND status = 'in_progress'`,
      )
      .run(names[0], names[1], names[2], info, isoNow(ctx), job.id).changes;
    if (!changed) {
      await uploads.remove('public', user.id, names);
      throw conflict('Pekerjaan ini tidak sedang berlangsung');
    }
    await uploads.remove('public', user.id, [job.result_img1, job.result_img2, job.result_img3]);
    return ok(
      new Views(ctx, publicBase(ctx, request)).jobDetail(loadJob(ctx, job.id), user.id),
      'Laporan pekerjaan terkirim',
    );
  });

  app.post('/pekerjaan/approve-reject-result', { schema: { body: approveBody } }, async (request) => {
    const user = requireUser(ctx, request);
    const body = request.body as {
      pekerjaan_id: number;
      action: 'approve' | 'reject';
      feedback_from_owner?: string;
    };
    const job = loadJob(ctx, body.pekerjaan_id);
    if (job.id_user !== user.id) throw forbidden('Hanya pemilik pekerjaan yang dapat menyetujui hasil');
    if (job.status !== 'waiting_for_approval')
      throw conflict('Pekerjaan ini tidak sedang menunggu persetujuan');
    const feedback = (body.feedback_from_owner ?? '').trim() || null;
    const now = isoNow(ctx);
    if (body.action === 'approve') {
      db.transaction(() => {
        db.prepare(
          "UPDATE pekerjaan SET status = 'completed', feedback_from_owner = ?, updated_at = ? WHERE id = ?",
        ).run(feedback, now, job.id);
        // The worker's balance grows by the agreed price once the owner accepts the work.
        db.prepare('UPDATE users SET saldo = saldo + ?, updated_at = ? WHERE id = ?').run(
          job.deal_price ?? 0,
          now,
          job.accepted_user_id,
        );
      })();
    } else {
      // A rejected result goes back to the worker, who reports again with new photos.
      db.prepare(
        `UPDATE pekerjaan SET status = 'in_progress', feedback_from_owner = ?, result_img1 = NULL, result_img2 = NULL,
         result_img3 = NULL, updated_at = ? WHERE id = ?`,
      ).run(feedback, now, job.id);
      await uploads.remove('public', job.accepted_user_id ?? 0, [
        job.result_img1,
        job.result_img2,
        job.result_img3,
      ]);
    }
    const message =
      body.action === 'approve' ? 'Hasil pekerjaan disetujui' : 'Hasil pekerjaan dikembalikan ke worker';
    return ok(new Views(ctx, publicBase(ctx, request)).jobDetail(loadJob(ctx, job.id), user.id), message);
  });
}
