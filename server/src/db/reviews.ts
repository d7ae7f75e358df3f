import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { PageRequest } from './jobs.ts';
import type { Database, ReviewRow, ReviewWindowRow, UsersTable } from './schema.ts';
import { termIds } from './search.ts';

/**
 * Reviews both ways after a job, and the records they make. A review shows from its `visible_from`: the
 * moment the other side wrote theirs, or the close of the job's window; every read compares that stored
 * time with the time of the read, so a review shows at its hour whichever process answers, and after a
 * process was down.
 */

const DAY_MS = 24 * 3600_000;
/** Reviews are taken for 14 days after the approval. */
export const REVIEW_WINDOW_MS = 14 * DAY_MS;
/** Each side who has not reviewed is reminded a day after the approval. */
export const REMINDER_AFTER_MS = DAY_MS;

/** A job's statuses while its chosen worker is still on it. */
const UNDER_WAY = ['accepted', 'in_progress', 'waiting_for_approval'];

export type ReviewRole = 'worker' | 'customer';

/** What the administrators' list of reviews keeps. */
export interface AdminReviewFilter {
  /** A review's state as its readers see it at `now`. */
  state?: 'visible' | 'pending' | 'withdrawn' | 'hidden';
  now?: string;
  userId?: number;
  words?: string[];
}

/** The window of a job approved at `approvedAt`. */
export function reviewWindow(w: { jobId: number; ownerId: number; workerId: number; approvedAt: string }) {
  const at = Date.parse(w.approvedAt);
  return {
    job_id: w.jobId,
    owner_id: w.ownerId,
    worker_id: w.workerId,
    approved_at: w.approvedAt,
    closes_at: new Date(at + REVIEW_WINDOW_MS).toISOString(),
    remind_at: new Date(at + REMINDER_AFTER_MS).toISOString(),
    reminded_at: null,
  };
}

/** A review with who wrote it and the job's title, as the lists show it. */
export type ListedReview = ReviewRow & {
  author_name: string;
  author_profile: string | null;
  job_title: string | null;
};

/** The figures of a worker's record, before they are put in words. */
export interface WorkerFigures {
  verified: boolean;
  ratingTotal: number;
  ratingCount: number;
  jobsCompleted: number;
  timesChosen: number;
  underWay: number;
}

export interface RatingFigures {
  ratingTotal: number;
  ratingCount: number;
}

const NO_RATING: RatingFigures = { ratingTotal: 0, ratingCount: 0 };

/** A page of reviews in the lists' order (created_at, then id, newest first), one row more than the page. */
function newestFirst<Q extends SelectQueryBuilder<Database & { author: UsersTable }, 'reviews', object>>(
  query: Q,
  { after, limit }: PageRequest,
): Q {
  const paged = after
    ? query.where((eb) =>
        eb(eb.refTuple('reviews.created_at', 'reviews.id'), '<', eb.tuple(after.created_at, after.id)),
      )
    : query;
  return paged
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(limit + 1) as Q;
}

export class ReviewsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Opens the window of an approved job; a second approval of the same job changes nothing. */
  async openWindow(window: ReturnType<typeof reviewWindow>): Promise<void> {
    await this.db
      .insertInto('review_windows')
      .values(window)
      .onConflict((oc) => oc.column('job_id').doNothing())
      .execute();
  }

  window(jobId: number): Promise<ReviewWindowRow | undefined> {
    return this.db.selectFrom('review_windows').selectAll().where('job_id', '=', jobId).executeTakeFirst();
  }

  /** The windows of these jobs with whether `authorId` wrote a review there (withdrawn and hidden count). */
  async windowsWithAuthor(jobIds: number[], authorId: number) {
    if (jobIds.length === 0) return new Map<number, { window: ReviewWindowRow; written: boolean }>();
    const rows = await this.db
      .selectFrom('review_windows')
      .leftJoin('reviews', (join) =>
        join.onRef('reviews.job_id', '=', 'review_windows.job_id').on('reviews.author_id', '=', authorId),
      )
      .selectAll('review_windows')
      .select('reviews.id as review_id')
      .where('review_windows.job_id', 'in', [...new Set(jobIds)])
      .execute();
    return new Map(
      rows.map(({ review_id, ...window }) => [window.job_id, { window, written: review_id !== null }]),
    );
  }

  byId(id: number): Promise<ReviewRow | undefined> {
    return this.db.selectFrom('reviews').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Both reviews of a job, withdrawn and hidden ones too. */
  ofJob(jobId: number): Promise<ReviewRow[]> {
    return this.db.selectFrom('reviews').selectAll().where('job_id', '=', jobId).orderBy('id').execute();
  }

  listedById(id: number): Promise<ListedReview | undefined> {
    return this.listed().where('reviews.id', '=', id).executeTakeFirst();
  }

  /** Both reviews of a job with who wrote them, as the review page shows them. */
  listedOfJob(jobId: number): Promise<ListedReview[]> {
    return this.listed().where('reviews.job_id', '=', jobId).orderBy('reviews.id').execute();
  }

  /** The new review, or null when its author has one on the job already (one sent at the same time). */
  async insert(review: Omit<ReviewRow, 'id'>): Promise<ReviewRow | null> {
    const row = await this.db
      .insertInto('reviews')
      .values(review)
      .onConflict((oc) => oc.columns(['job_id', 'author_id']).doNothing())
      .returningAll()
      .executeTakeFirst();
    return row ?? null;
  }

  /** Shows these reviews from `at` (if they were to show later) and marks their reviewees told. */
  async showNow(ids: number[], at: string): Promise<void> {
    if (ids.length === 0) return;
    await this.db
      .updateTable('reviews')
      .set({ visible_from: at })
      .where('id', 'in', ids)
      .where('visible_from', '>', at)
      .execute();
    await this.db
      .updateTable('reviews')
      .set({ announced_at: at })
      .where('id', 'in', ids)
      .where('announced_at', 'is', null)
      .execute();
  }

  /** Ends an active review (withdrawn or hidden); undefined when it is no longer active. */
  end(id: number, status: 'withdrawn' | 'hidden', at: string, reason: string | null = null) {
    return this.db
      .updateTable('reviews')
      .set({ status, ended_at: at, hidden_reason: reason })
      .where('id', '=', id)
      .where('status', '=', 'active')
      .returningAll()
      .executeTakeFirst();
  }

  /** Where a page of reviews starts: after the review `id`. */
  cursor(id: number) {
    return this.db.selectFrom('reviews').select(['created_at', 'id']).where('id', '=', id).executeTakeFirst();
  }

  private listed() {
    return this.db
      .selectFrom('reviews')
      .innerJoin('users as author', 'author.id', 'reviews.author_id')
      .innerJoin('pekerjaan', 'pekerjaan.id', 'reviews.job_id')
      .selectAll('reviews')
      .select([
        'author.name as author_name',
        'author.profile as author_profile',
        'pekerjaan.title as job_title',
      ]);
  }

  /** The reviews of a user in one role that show at `now`, newest first, a page at a time. */
  visiblePage(revieweeId: number, role: ReviewRole, page: PageRequest, now: string): Promise<ListedReview[]> {
    return newestFirst(
      this.listed()
        .where('reviews.reviewee_id', '=', revieweeId)
        .where('reviews.role', '=', role)
        .where('reviews.status', '=', 'active')
        .where('reviews.visible_from', '<=', now),
      page,
    ).execute();
  }

  /**
   * Every review, newest first, a page at a time: the administrators' list. It keeps those in one state
   * at `now`, those a person wrote or received, and those whose author, reviewee or job each search word
   * begins a word of.
   */
  allPage(page: PageRequest, filter: AdminReviewFilter = {}) {
    let query = this.listed()
      .innerJoin('users as reviewee', 'reviewee.id', 'reviews.reviewee_id')
      .select('reviewee.name as reviewee_name');
    const { state, now } = filter;
    if (state === 'visible' || state === 'pending') {
      query = query
        .where('reviews.status', '=', 'active')
        .where('reviews.visible_from', state === 'visible' ? '<=' : '>', now ?? '');
    } else if (state) query = query.where('reviews.status', '=', state);
    if (filter.userId !== undefined) {
      const userId = filter.userId;
      query = query.where((eb) =>
        eb.or([eb('reviews.author_id', '=', userId), eb('reviews.reviewee_id', '=', userId)]),
      );
    }
    for (const w of filter.words ?? []) {
      query = query.where((eb) =>
        eb.or([
          eb('reviews.author_id', 'in', termIds(this.db, 'user', w)),
          eb('reviews.reviewee_id', 'in', termIds(this.db, 'user', w)),
          eb('reviews.job_id', 'in', termIds(this.db, 'job', w)),
        ]),
      );
    }
    return newestFirst(query, page).execute();
  }

  /** The ratings that show at `now` of many users in one role, in one query; users without any are absent. */
  async ratings(userIds: number[], role: ReviewRole, now: string): Promise<Map<number, RatingFigures>> {
    if (userIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('reviews')
      .select((eb) => [
        'reviewee_id',
        eb.fn.countAll<number | string>().as('n'),
        eb.fn.sum<number | string>('rating').as('total'),
      ])
      .where('reviewee_id', 'in', [...new Set(userIds)])
      .where('role', '=', role)
      .where('status', '=', 'active')
      .where('visible_from', '<=', now)
      .groupBy('reviewee_id')
      .execute();
    return new Map(
      rows.map((r) => [r.reviewee_id, { ratingCount: Number(r.n), ratingTotal: Number(r.total) }]),
    );
  }

  /** The records of many workers at once: three queries, whatever the number of workers. */
  async workerFigures(workerIds: number[], now: string): Promise<Map<number, WorkerFigures>> {
    const ids = [...new Set(workerIds)];
    if (ids.length === 0) return new Map();
    const [ratings, jobs, users] = await Promise.all([
      this.ratings(ids, 'worker', now),
      this.db
        .selectFrom('pekerjaan')
        .select((eb) => [
          'accepted_user_id',
          eb.fn.countAll<number | string>().as('chosen'),
          eb.fn
            .sum<number | string>(eb.case().when('status', '=', 'completed').then(1).else(0).end())
            .as('completed'),
          eb.fn
            .sum<number | string>(eb.case().when('status', 'in', UNDER_WAY).then(1).else(0).end())
            .as('under_way'),
        ])
        .where('accepted_user_id', 'in', ids)
        .groupBy('accepted_user_id')
        .execute(),
      this.db
        .selectFrom('users')
        .select(['id', 'is_worker', 'status_worker'])
        .where('id', 'in', ids)
        .execute(),
    ]);
    const byWorker = new Map(jobs.map((j) => [j.accepted_user_id, j]));
    return new Map(
      users.map((u) => {
        const done = byWorker.get(u.id);
        const rating = ratings.get(u.id) ?? NO_RATING;
        return [
          u.id,
          {
            verified: u.is_worker === 1 && u.status_worker === 1,
            ...rating,
            jobsCompleted: Number(done?.completed ?? 0),
            timesChosen: Number(done?.chosen ?? 0),
            underWay: Number(done?.under_way ?? 0),
          },
        ];
      }),
    );
  }

  /**
   * Claims the reviews that have come to show by time and whose reviewees were not told yet: each is claimed
   * by one sweep only, whichever process runs it.
   */
  claimShown(now: string, limit: number): Promise<ReviewRow[]> {
    return this.db
      .updateTable('reviews')
      .set({ announced_at: now })
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('reviews')
          .select('id')
          .where('announced_at', 'is', null)
          .where('status', '=', 'active')
          .where('visible_from', '<=', now)
          .orderBy('visible_from')
          .limit(limit),
      )
      .where('announced_at', 'is', null)
      .where('status', '=', 'active')
      .returningAll()
      .execute();
  }

  /** Claims the windows whose reminder is due, each by one sweep only. */
  claimReminders(now: string, limit: number): Promise<ReviewWindowRow[]> {
    return this.db
      .updateTable('review_windows')
      .set({ reminded_at: now })
      .where('job_id', 'in', (eb) =>
        eb
          .selectFrom('review_windows')
          .select('job_id')
          .where('reminded_at', 'is', null)
          .where('remind_at', '<=', now)
          .orderBy('remind_at')
          .limit(limit),
      )
      .where('reminded_at', 'is', null)
      .returningAll()
      .execute();
  }

  /** Who has written a review on these jobs (withdrawn and hidden ones count). */
  async authors(jobIds: number[]): Promise<{ job_id: number; author_id: number }[]> {
    if (jobIds.length === 0) return [];
    return this.db
      .selectFrom('reviews')
      .select(['job_id', 'author_id'])
      .where('job_id', 'in', jobIds)
      .execute();
  }
}
