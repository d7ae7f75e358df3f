/*
 * Lets the two parties of a completed job review each other, shows a user's reviews and record,
 * and gives administrators a list of reviews and a way to hide one. The first set of routes works
 * from `request.user`, the second reads `request.admin`, so each must be registered where that is
 * set. Changes go through `road`, and the reply is then read back from the repository. Visibility
 * depends on time, so the paged lists use one `now` for both the query and the records built from
 * its rows.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { Api, Ctx } from '../context.ts';
import { isoNow, publicBase } from '../context.ts';
import { conflict, fieldError, forbidden, notFound, ok } from '../lib/errors.ts';
import { searchWords } from '../lib/search_words.ts';
import { decisionRecord } from '../views/admin.ts';
import { pictureUrl } from '../views/records.ts';
import { reviewPrompt, reviewRecord } from '../views/reviews.ts';
import { writeOnce } from '../web/repeated_writes.ts';
import { customerRecordOf, workerRecordsFor } from './review_answers.ts';
import { PageQuery, pageAnswer, pageRequest } from './paging.ts';
import { IdParams } from './schemas.ts';

/**
 * Spreading the properties puts paging and `role` into one object schema, so the whole query can
 * still be handed to `pageRequest`.
 */
const ReviewsQuery = Type.Object({
  ...PageQuery.properties,
  role: Type.Optional(Type.Union([Type.Literal('worker'), Type.Literal('customer')])),
});

// The stars and the comment are checked by the step, so that each refusal has its own words.
const ReviewBody = Type.Object({
  rating: Type.Optional(Type.Unknown()),
  comment: Type.Optional(Type.Unknown()),
});

/** How many of a worker's newest reviews their record shows. */
const LATEST = 3;

/** Reviews both ways after a job, and the records they make. Every route needs a signed-in user. */
export function reviewRoutes(app: Api, ctx: Ctx) {
  const { repos, road } = ctx;

  // Callers go on with a user that exists; the 404 is thrown here for them.
  async function userOr404(id: number) {
    const user = await repos.users.byId(id);
    if (!user) throw notFound('Pengguna');
    return user;
  }

  // Anybody signed in may read a user's record and visible reviews: they are what a choice rests on.
  app.get('/users/:id/record', { schema: { params: IdParams } }, async (request) => {
    const user = await userOr404(request.params.id);
    const base = publicBase(ctx, request);
    const now = isoNow(ctx);
    const isWorker = user.is_worker === 1;
    // Both flags must be 1, so a user who is not a worker gets no worker profile whatever
    // `status_worker` holds.
    const verified = isWorker && user.status_worker === 1;
    // None of these reads needs another's result, so they run together. For a user who is not a
    // worker the id list is empty and `records` is never called below. The category may be a plain
    // undefined, which `Promise.all` passes through.
    const [records, customer, latest, category] = await Promise.all([
      workerRecordsFor(ctx, isWorker ? [user.id] : []),
      customerRecordOf(ctx, user.id),
      repos.reviews.visiblePage(user.id, 'worker', { limit: LATEST, after: null }, now),
      verified && user.worker_category_id !== null
        ? repos.catalog.category(user.worker_category_id)
        : undefined,
    ]);
    // An unverified worker has a `worker_record` but a null `worker_profile`. The slice holds the
    // latest reviews to 3 even if the page read returns a further row.
    return ok({
      user: { id: user.id, name: user.name, avatar: pictureUrl(base, user.id, user.profile) },
      // A verified worker's public profile: what they do, never how to reach them.
      worker_profile: verified
        ? {
            category: category ? { id: category.id, name: category.name } : null,
            deskripsi_pekerjaan: user.deskripsi_pekerjaan,
            skills: user.skills,
            tools: user.tools,
          }
        : null,
      worker_record: isWorker ? records(user.id) : null,
      customer_record: customer,
      latest_reviews: latest.slice(0, LATEST).map((r) => reviewRecord(base, r, now)),
    });
  });

  app.get(
    '/users/:id/reviews',
    { schema: { params: IdParams, querystring: ReviewsQuery } },
    async (request) => {
      const user = await userOr404(request.params.id);
      // The callback turns the `before` id into the position from which the page goes on.
      const page = await pageRequest(request.query, (id) => repos.reviews.cursor(id));
      const base = publicBase(ctx, request);
      const now = isoNow(ctx);
      return pageAnswer(
        await repos.reviews.visiblePage(user.id, request.query.role ?? 'worker', page, now),
        page,
        (r) => r.id,
        (r) => reviewRecord(base, r, now),
      );
    },
  );

  /** One job's reviews as one of its parties sees them: their own, and the other side's once it shows. */
  async function jobReviews(base: string, jobId: number, viewerId: number) {
    const job = await repos.jobs.byId(jobId);
    if (!job) throw notFound('Pekerjaan');
    const isOwner = job.id_user === viewerId;
    // The null test also refuses the owner while no worker is chosen: on an open job `isOwner` is
    // true, yet there is nobody to review. It also narrows the type, so that `accepted_user_id`
    // can be used as a number further down.
    if ((!isOwner && job.accepted_user_id !== viewerId) || job.accepted_user_id === null) {
      throw forbidden('Hanya pemilik pekerjaan dan worker terpilih yang dapat melihat ulasannya');
    }
    // Tested after the party check, so a stranger gets the refusal and learns nothing of the job's
    // state.
    const window = await repos.reviews.window(job.id);
    if (job.status !== 'completed' || !window)
      throw conflict('Ulasan dapat diberikan setelah pekerjaan disetujui');
    const now = isoNow(ctx);
    const reviews = await repos.reviews.listedOfJob(job.id);
    // The viewer's own review is returned whatever its status. The other side's must be active and
    // have reached `visible_from`; one whose time equals `now` already shows. `theirs` is null
    // both when nothing was written and when it may not be seen yet.
    const mine = reviews.find((r) => r.author_id === viewerId) ?? null;
    const theirs = reviews.find((r) => r.author_id !== viewerId) ?? null;
    // The reviewee is the opposite party, and `role` below is the reviewee's: an owner gets the
    // worker's id with 'worker', the worker gets the owner's id with 'customer'.
    const reviewee = await userOr404(isOwner ? job.accepted_user_id : job.id_user);
    return {
      ...reviewPrompt(window, mine !== null, now),
      role: isOwner ? 'worker' : 'customer',
      reviewee: {
        id: reviewee.id,
        name: reviewee.name,
        avatar: pictureUrl(base, reviewee.id, reviewee.profile),
      },
      mine: mine && reviewRecord(base, mine, now, true),
      theirs:
        theirs && theirs.status === 'active' && theirs.visible_from <= now
          ? reviewRecord(base, theirs, now)
          : null,
    };
  }

  app.get('/pekerjaan/:id/ulasan', { schema: { params: IdParams } }, async (request) =>
    ok(await jobReviews(publicBase(ctx, request), request.params.id, request.user.id)),
  );

  /** A review the signed-in user wrote, as its answer. */
  async function ownReview(base: string, reviewId: number) {
    const review = await repos.reviews.listedById(reviewId);
    if (!review) throw notFound('Ulasan');
    // The final `true` is passed where the author or an administrator reads a review, and left out
    // where others do.
    return reviewRecord(base, review, isoNow(ctx), true);
  }

  app.post(
    '/pekerjaan/:id/ulasan',
    { schema: { params: IdParams, body: ReviewBody } },
    async (request, reply) => {
      const base = publicBase(ctx, request);
      // The id returned by the step is the review's, which `ownReview` reads back. Rating and
      // comment are passed on as received, still of unknown type.
      return writeOnce(
        ctx,
        request,
        reply,
        request.body,
        async (id) => ok(await ownReview(base, id), 'Ulasan terkirim'),
        async (along) =>
          (
            await road.writeReview(
              {
                authorId: request.user.id,
                jobId: request.params.id,
                rating: request.body.rating,
                comment: request.body.comment,
              },
              along,
            )
          ).recordId,
      );
    },
  );

  app.post('/ulasan/:id/withdraw', { schema: { params: IdParams } }, async (request, reply) => {
    const base = publicBase(ctx, request);
    // The path alone names the review, so the input is an empty object. The reply reads the review
    // after the withdrawal, so `listedById` has to find withdrawn ones as well, or a successful
    // withdrawal would end in a 404.
    return writeOnce(
      ctx,
      request,
      reply,
      {},
      async (id) => ok(await ownReview(base, id), 'Ulasan ditarik'),
      async (along) =>
        (await road.withdrawReview({ authorId: request.user.id, reviewId: request.params.id }, along))
          .recordId,
    );
  });
}

const HideBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 500 }) });

/**
 * No default for `status`: when it is absent, the page read gets an undefined state.
 */
const AdminReviewsQuery = Type.Object({
  ...PageQuery.properties,
  q: Type.Optional(Type.String({ maxLength: 200 })),
  status: Type.Optional(
    Type.Union((['visible', 'pending', 'withdrawn', 'hidden'] as const).map((s) => Type.Literal(s))),
  ),
});

/** The administrators' part: every review, and hiding one that breaks the rules. In the admin scope. */
export function adminReviewRoutes(app: Api, ctx: Ctx) {
  const { repos, road } = ctx;

  app.get('/ulasan', { schema: { querystring: AdminReviewsQuery } }, async (request) => {
    const page = await pageRequest(request.query, (id) => repos.reviews.cursor(id));
    const base = publicBase(ctx, request);
    const now = isoNow(ctx);
    const words = searchWords(request.query.q);
    // Awaited before the page is read, because that read matches the words; without words there is
    // nothing to search and the wait is skipped.
    if (words.length > 0) await repos.search.catchUp();
    const rows = await repos.reviews.allPage(page, { state: request.query.status, now, words });
    // One call fetches the decisions for the whole page, and each row then picks its own by
    // `subject_id`. Asking per row would cost a query for each review.
    const decisions = await repos.decisions.forSubjects(
      'review',
      rows.map((r) => r.id),
    );
    // `now` is sent along with the rows: it is the same instant the states were filtered by and
    // the records built with.
    return {
      ...pageAnswer(
        rows,
        page,
        (r) => r.id,
        (r) => ({
          ...reviewRecord(base, r, now, true),
          reviewee_name: r.reviewee_name,
          keputusan: decisions.filter((d) => d.subject_id === r.id).map(decisionRecord),
        }),
      ),
      now,
    };
  });

  /** One review as its row opens, with who it is about and the decisions taken on it. */
  async function adminReview(base: string, id: number) {
    const review = await repos.reviews.listedById(id);
    if (!review) throw notFound('Ulasan');
    const [reviewee, decisions] = await Promise.all([
      repos.users.byId(review.reviewee_id),
      repos.decisions.forSubject('review', review.id),
    ]);
    // If the reviewee is not found the name becomes an empty string, so the review still opens.
    return {
      ...reviewRecord(base, review, isoNow(ctx), true),
      reviewee_name: reviewee?.name ?? '',
      keputusan: decisions.map(decisionRecord),
    };
  }

  app.get('/ulasan/:id', { schema: { params: IdParams } }, async (request) =>
    ok(await adminReview(publicBase(ctx, request), request.params.id)),
  );

  app.post('/ulasan/:id/hide', { schema: { params: IdParams, body: HideBody } }, async (request) => {
    const reason = request.body.reason.trim();
    // The schema's minimum length counts spaces, so a reason of "   " gets past it and is caught
    // only after trimming.
    if (!reason) throw fieldError('reason', 'Alasan wajib diisi');
    // Awaited before the review is read again, so the reply shows it with this decision applied.
    await road.hideReview({ reviewId: request.params.id, reason, adminId: request.admin.id });
    return ok(await adminReview(publicBase(ctx, request), request.params.id), 'Ulasan disembunyikan');
  });
}
