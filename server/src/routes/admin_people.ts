/*
 * Lets administrators search people, open one person's page, and suspend or restore a worker. The
 * people list uses the queue helpers, while a person's jobs, bids, ledger and reviews use the
 * paging helpers: pageRequest resolves the cursor, a repository reads the page, and pageAnswer
 * maps each item. Those four first check that the person exists. Suspending and restoring go
 * through road and then answer with the whole person page, read again after the change.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { Api, Ctx } from '../context.ts';
import { isoNow, publicBase } from '../context.ts';
import type { UserRow } from '../db/schema.ts';
import type { PeopleFilter } from '../db/users.ts';
import { formatRupiah } from '../domain.ts';
import { notFound, ok } from '../lib/errors.ts';
import { decisionRecord } from '../views/admin.ts';
import { ledgerEntryRecord } from '../views/money.ts';
import { pictureUrl } from '../views/records.ts';
import { reviewRecord } from '../views/reviews.ts';
import { requiredText } from './admin.ts';
import { QueueQuery, pageOf, queueAnswer, queueRead } from './admin_queue.ts';
import { PageQuery, pageAnswer, pageRequest } from './paging.ts';
import { customerRecordOf, workerRecordsFor } from './review_answers.ts';
import { IdParams } from './schemas.ts';

/**
 * Without a status the route uses 'semua', unlike the application and payment queues, which start
 * from the waiting items.
 */
const PeopleQuery = Type.Object({
  ...QueueQuery.properties,
  status: Type.Optional(
    Type.Union((['semua', 'worker', 'ditangguhkan'] as const).map((s) => Type.Literal(s))),
  ),
});
const ReasonBody = Type.Object({ reason: Type.String({ minLength: 1, maxLength: 500 }) });

/** How many of a person's decisions their page shows. */
const DECISIONS_SHOWN = 50;

/**
 * Shared by the list and the person's page, so a field added here appears in both. The base is
 * needed to build the avatar's address.
 */
function personRow(base: string, u: UserRow) {
  return {
    id: u.id,
    name: u.name,
    phone: u.phone,
    email: u.email,
    avatar: pictureUrl(base, u.id, u.profile),
    is_worker: u.is_worker,
    status_worker: u.status_worker,
    suspended_at: u.suspended_at,
    suspended_reason: u.suspended_reason,
    created_at: u.created_at,
  };
}

/**
 * People: the search, one person's page (jobs, bids, balance and ledger, reviews, application), and
 * suspensions.
 */
export function adminPeopleRoutes(app: Api, ctx: Ctx) {
  const { repos, road } = ctx;

  // Gives a 404 for an unknown id, so the paged routes below don't answer with an empty list for a
  // person who does not exist.
  async function userOr404(id: number): Promise<UserRow> {
    const user = await repos.users.byId(id);
    if (!user) throw notFound('Pengguna');
    return user;
  }

  app.get('/users', { schema: { querystring: PeopleQuery } }, async (request) => {
    const filter: PeopleFilter = request.query.status ?? 'semua';
    // The second argument is given for this list only; the application, payment and complaint
    // queues pass just the query.
    const read = queueRead(request.query, 'terbaru');
    // Worked out once per request and captured by the row callback below.
    const base = publicBase(ctx, request);
    await repos.search.catchUp();
    const [rows, total] = await Promise.all([
      repos.users.peoplePage(filter, read.words, pageOf(read)),
      repos.users.countPeople(filter, read.words),
    ]);
    // The row callback leaves out the since value that the other queues add to their rows, as
    // people in this list are not waiting for anything.
    return queueAnswer(
      ctx,
      rows,
      read,
      total,
      (u) => u.id,
      (u) => personRow(base, u),
    );
  });

  const personAnswer = async (base: string, id: number, message?: string) => {
    // Must finish before the parallel reads: it settles the 404, and is_worker decides whether a
    // worker record is asked for at all.
    const user = await userOr404(id);
    // Here records is a function from user id to record, prepared for the ids in the list. Someone
    // who is not a worker gives an empty list, and the answer below tests is_worker again so that
    // the function is not called for an id it was not given.
    const [application, records, customer, decisions, balance] = await Promise.all([
      repos.users.applicationById(user.id),
      workerRecordsFor(ctx, user.is_worker === 1 ? [user.id] : []),
      customerRecordOf(ctx, user.id),
      repos.decisions.forUser(user.id, DECISIONS_SHOWN),
      repos.ledger.balanceOf(user.id),
    ]);
    // Whether there is an application depends on the user's own applied_at; the separately read
    // application row supplies only the category name and may be absent. Balances are sent twice,
    // as a plain string and formatted in rupiah. The identity card addresses lead to the worker
    // picture routes, not to routes under /users.
    return ok(
      {
        ...personRow(base, user),
        saldo: String(balance.saldo),
        formatted_saldo: formatRupiah(balance.saldo),
        saldo_diproses: String(balance.diproses),
        formatted_saldo_diproses: formatRupiah(balance.diproses),
        application:
          user.applied_at === null
            ? null
            : {
                applied_at: user.applied_at,
                category: application?.category_name ?? null,
                deskripsi_pekerjaan: user.deskripsi_pekerjaan ?? '',
                skills: user.skills ?? '',
                tools: user.tools ?? '',
                reject_reason: user.reject_reason,
                ktp_url: user.img_ktp ? `/admin/api/workers/${user.id}/ktp` : null,
                ktp_thumb_url: user.img_ktp ? `/admin/api/workers/${user.id}/ktp/thumb` : null,
              },
        worker_record: user.is_worker === 1 ? records(user.id) : null,
        customer_record: customer,
        keputusan: decisions.map(decisionRecord),
      },
      message,
    );
  };

  app.get('/users/:id', { schema: { params: IdParams } }, async (request) =>
    personAnswer(publicBase(ctx, request), request.params.id),
  );

  app.get(
    '/users/:id/pekerjaan',
    { schema: { params: IdParams, querystring: PageQuery } },
    async (request) => {
      const user = await userOr404(request.params.id);
      // The callback looks the cursor's id up among jobs, which matches the job id that pageAnswer
      // takes from each item below. Changing one without the other would break the step to the
      // next page.
      const page = await pageRequest(request.query, (id) => repos.jobs.cursor(id));
      // The price shown is the agreed one when there is one: a job listed at 100000 and agreed at
      // 80000 shows 80000, and with deal_price null it shows 100000.
      return pageAnswer(
        await repos.jobs.historyPage(user.id, page),
        page,
        (item) => item.job.id,
        ({ job, transaksi, bidCount }) => ({
          id: job.id,
          title: job.title,
          name: job.name,
          status: job.status,
          formatted_price: formatRupiah(job.deal_price ?? job.price),
          bid_count: bidCount,
          transaction_code: transaksi?.transaction_code ?? null,
          created_at: job.created_at,
        }),
      );
    },
  );

  app.get(
    '/users/:id/penawaran',
    { schema: { params: IdParams, querystring: PageQuery } },
    async (request) => {
      const user = await userOr404(request.params.id);
      // The page comes from the jobs repository, but its items are bids, so the cursor is resolved
      // among bids and each item is identified by its bid id.
      const page = await pageRequest(request.query, (id) => repos.bids.cursor(id));
      return pageAnswer(
        await repos.jobs.bidPage(user.id, page),
        page,
        (r) => r.bid.id,
        ({ bid, job }) => ({
          id: bid.id,
          status: bid.status,
          formatted_bid_price: formatRupiah(bid.bid_price),
          pekerjaan: { id: job.job.id, title: job.job.title, name: job.job.name, status: job.job.status },
          created_at: bid.created_at,
        }),
      );
    },
  );

  // The person's ledger: every change of their balance, newest first, as their own history shows it.
  app.get('/users/:id/saldo', { schema: { params: IdParams, querystring: PageQuery } }, async (request) => {
    const user = await userOr404(request.params.id);
    // The ledger's cursor takes the person's id as well as the entry's, unlike the job, bid and
    // review cursors.
    const page = await pageRequest(request.query, (id) => repos.ledger.cursor(user.id, id));
    return pageAnswer(await repos.ledger.page(user.id, page), page, (e) => e.row.id, ledgerEntryRecord);
  });

  app.get('/users/:id/ulasan', { schema: { params: IdParams, querystring: PageQuery } }, async (request) => {
    const user = await userOr404(request.params.id);
    const page = await pageRequest(request.query, (id) => repos.reviews.cursor(id));
    const base = publicBase(ctx, request);
    // Taken once, so every review on the page is rendered against the same moment.
    const now = isoNow(ctx);
    // The userId option limits a listing of all reviews to this person. The reviewee's name is
    // added beside the shared review record.
    return pageAnswer(
      await repos.reviews.allPage(page, { userId: user.id }),
      page,
      (r) => r.id,
      (r) => ({ ...reviewRecord(base, r, now, true), reviewee_name: r.reviewee_name }),
    );
  });

  app.post('/users/:id/suspend', { schema: { params: IdParams, body: ReasonBody } }, async (request) => {
    // A blank reason is refused before road is called, so the worker's state is untouched by such
    // a request.
    const reason = requiredText(request.body.reason, 'Alasan penangguhan wajib diisi');
    await road.suspendWorker({ userId: request.params.id, reason, adminId: request.admin.id });
    // Runs after the suspension has been awaited, so suspended_at, the reason and the list of
    // decisions are read from the new state.
    return personAnswer(publicBase(ctx, request), request.params.id, 'Worker ditangguhkan');
  });

  app.post('/users/:id/restore', { schema: { params: IdParams, body: ReasonBody } }, async (request) => {
    // Lifting a suspension needs a written reason too, and it is passed on with the
    // administrator's id just as for the suspension.
    const reason = requiredText(request.body.reason, 'Alasan pemulihan wajib diisi');
    await road.restoreWorker({ userId: request.params.id, reason, adminId: request.admin.id });
    return personAnswer(publicBase(ctx, request), request.params.id, 'Worker dipulihkan');
  });
}
