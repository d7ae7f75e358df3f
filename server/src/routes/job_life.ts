import { Type } from '@fastify/type-provider-typebox';
import type { Api, Ctx } from '../context.ts';
import { fieldError, ok } from '../lib/errors.ts';
import { readForm } from '../lib/uploads.ts';
import { alamatRecord } from '../views/job_life.ts';
import { bidCore } from '../views/records.ts';
import { writeOnce } from '../web/repeated_writes.ts';
import { jobDetailOf } from './answers.ts';
import { limitText } from './forms.ts';
import { IdParams, Text } from './schemas.ts';

const ReasonBody = Type.Object({ alasan: Type.Optional(Text) });

/** A job's life beyond the road's main steps: cancelling, taking a bid back, complaints, saved addresses. */
export function jobLifeRoutes(app: Api, ctx: Ctx) {
  const { repos, road, uploads } = ctx;

  // The post form offers these first.
  app.get('/alamat', async (request) => ok((await repos.addresses.list(request.user.id)).map(alamatRecord)));

  app.post(
    '/pekerjaan/:id/batal',
    { schema: { params: IdParams, body: ReasonBody } },
    async (request, reply) => {
      const reason = (request.body.alasan ?? '').trim();
      if (!reason) throw fieldError('alasan', 'Alasan pembatalan wajib diisi');
      if (reason.length > 500) throw fieldError('alasan', 'Alasan pembatalan maksimal 500 karakter');
      const jobId = request.params.id;
      return writeOnce(
        ctx,
        request,
        reply,
        { job: jobId, alasan: reason },
        async (id) => ok(await jobDetailOf(ctx, request, id), 'Pekerjaan dibatalkan'),
        async (along) => (await road.cancelJob({ ownerId: request.user.id, jobId, reason }, along)).recordId,
      );
    },
  );

  app.post('/penawaran/:id/tarik', { schema: { params: IdParams } }, async (request, reply) =>
    writeOnce(
      ctx,
      request,
      reply,
      { bid: request.params.id },
      async (id) => {
        const bid = await repos.bids.byId(id);
        return ok(bid ? bidCore(bid) : null, 'Penawaran ditarik');
      },
      async (along) =>
        (await road.withdrawBid({ workerId: request.user.id, bidId: request.params.id }, along)).recordId,
    ),
  );

  app.post('/pekerjaan/:id/komplain', { schema: { params: IdParams } }, async (request, reply) => {
    const { user } = request;
    const jobId = request.params.id;
    const form = await readForm(request, ['foto1', 'foto2', 'foto3'], ctx.config.maxUploadMb);
    const reason = limitText(form.fields, 'alasan', 1000, 'Alasan komplain');
    if (!reason) throw fieldError('alasan', 'Alasan komplain wajib diisi');
    return writeOnce(
      ctx,
      request,
      reply,
      form,
      async (id) => ok(await jobDetailOf(ctx, request, id), 'Komplain terkirim'),
      async (along) => {
        const { files } = form;
        const photos = await uploads.stageAll('public', user.id, [files.foto1, files.foto2, files.foto3]);
        const done = await uploads.keep(user.id, photos, () =>
          road.fileComplaint(
            { userId: user.id, jobId, reason, photos: photos.map((p) => p?.name ?? null) },
            along,
          ),
        );
        return done.recordId;
      },
    );
  });
}
