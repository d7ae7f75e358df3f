import type { Repositories } from '../db/index.ts';
import { reviewWindow, type ReviewRole } from '../db/reviews.ts';
import type { ReviewRow } from '../db/schema.ts';
import { conflict, fieldError, forbidden, notFound } from '../lib/errors.ts';
import type { RoadEvent, StoredEvent } from './events.ts';
import type { Road } from './road.ts';

/**
 * The steps of reviews both ways after a job. Each takes the step's transaction and time and returns what
 * it wrote and the events it caused; the road runs them (road.ts).
 */

export const MAX_COMMENT = 500;
const MIN_RATING = 1;
const MAX_RATING = 5;
/** How many reviews or windows one sweep claims; the next sweep takes the rest. */
const SWEEP_BATCH = 200;

type Written = { result: { recordId: number }; events: RoadEvent[] };

/** The stars as sent: a whole number from 1 to 5, or a field error. */
export function checkedRating(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < MIN_RATING || value > MAX_RATING) {
    throw fieldError('rating', 'Bintang harus bilangan bulat dari 1 sampai 5');
  }
  return value;
}

/** The comment as sent, trimmed; none when absent or empty. */
export function checkedComment(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw fieldError('comment', 'Komentar harus berupa teks');
  const comment = value.trim();
  if ([...comment].length > MAX_COMMENT) throw fieldError('comment', 'Komentar paling banyak 500 karakter');
  return comment === '' ? null : comment;
}

/** A party of an approved job reviews the other side, once, within the window. */
export async function writeReview(
  tx: Repositories,
  at: string,
  input: { authorId: number; jobId: number; rating: unknown; comment: unknown },
): Promise<Written> {
  const job = await tx.jobs.byId(input.jobId);
  if (!job) throw notFound('Pekerjaan');
  let role: ReviewRole;
  let revieweeId: number;
  if (job.id_user === input.authorId && job.accepted_user_id !== null) {
    role = 'worker';
    revieweeId = job.accepted_user_id;
  } else if (job.accepted_user_id === input.authorId) {
    role = 'customer';
    revieweeId = job.id_user;
  } else {
    throw forbidden('Hanya pemilik pekerjaan dan worker terpilih yang dapat memberi ulasan');
  }
  const window = await tx.reviews.window(job.id);
  if (job.status !== 'completed' || !window) {
    throw conflict('Ulasan dapat diberikan setelah pekerjaan disetujui');
  }
  const twice = conflict('Anda sudah memberi ulasan untuk pekerjaan ini');
  const earlier = await tx.reviews.ofJob(job.id);
  if (earlier.some((r) => r.author_id === input.authorId)) throw twice;
  if (at >= window.closes_at) {
    throw conflict('Batas waktu ulasan sudah lewat: paling lambat 14 hari setelah pekerjaan disetujui');
  }
  const rating = checkedRating(input.rating);
  const comment = checkedComment(input.comment);

  // The other side's review, if it was written (withdrawn or hidden counts): then both show from now.
  const other = earlier.find((r) => r.author_id !== input.authorId);
  const review = await tx.reviews.insert({
    job_id: job.id,
    author_id: input.authorId,
    reviewee_id: revieweeId,
    role,
    rating,
    comment,
    status: 'active',
    hidden_reason: null,
    created_at: at,
    visible_from: other ? at : window.closes_at,
    announced_at: null,
    ended_at: null,
  });
  if (!review) throw twice;
  const events: RoadEvent[] = [
    { type: 'review.written', at, jobId: job.id, reviewId: review.id, userId: input.authorId },
  ];
  if (other) {
    const shown = [review, other].filter((r) => r.status === 'active' && r.announced_at === null);
    await tx.reviews.showNow(
      shown.map((r) => r.id),
      at,
    );
    events.push(...shown.map((r) => visible(r, at)));
  }
  return { result: { recordId: review.id }, events };
}

function visible(review: ReviewRow, at: string): RoadEvent {
  return {
    type: 'review.visible',
    at,
    jobId: review.job_id,
    reviewId: review.id,
    userId: review.reviewee_id,
    authorId: review.author_id,
  };
}

/** Its author withdraws a review; it no longer shows, and it cannot be written again. */
export async function withdrawReview(
  tx: Repositories,
  at: string,
  input: { authorId: number; reviewId: number },
): Promise<Written> {
  const review = await tx.reviews.byId(input.reviewId);
  if (!review) throw notFound('Ulasan');
  if (review.author_id !== input.authorId) throw forbidden('Hanya penulis ulasan yang dapat menariknya');
  if (review.status === 'hidden') throw conflict('Ulasan ini sudah disembunyikan admin');
  const ended = await tx.reviews.end(review.id, 'withdrawn', at);
  if (!ended) throw conflict('Ulasan ini sudah ditarik');
  return {
    result: { recordId: review.id },
    events: [
      { type: 'review.withdrawn', at, jobId: review.job_id, reviewId: review.id, userId: review.author_id },
    ],
  };
}

/** The administrators hide a review that breaks the rules, with their reason. */
export async function hideReview(
  tx: Repositories,
  at: string,
  input: { reviewId: number; reason: string; adminId: number },
): Promise<Written> {
  const review = await tx.reviews.byId(input.reviewId);
  if (!review) throw notFound('Ulasan');
  if (review.status === 'withdrawn') throw conflict('Ulasan ini sudah ditarik penulisnya');
  const ended = await tx.reviews.end(review.id, 'hidden', at, input.reason);
  if (!ended) throw conflict('Ulasan ini sudah disembunyikan');
  return {
    result: { recordId: review.id },
    events: [
      {
        type: 'review.hidden',
        at,
        jobId: review.job_id,
        reviewId: review.id,
        userId: review.author_id,
        reason: input.reason,
        adminId: input.adminId,
      },
    ],
  };
}

/** Tells the reviewees of the reviews that came to show by time; each review once, in whichever process. */
export async function announceShownReviews(tx: Repositories, at: string): Promise<Written> {
  const shown = await tx.reviews.claimShown(at, SWEEP_BATCH);
  return { result: { recordId: shown.length }, events: shown.map((r) => visible(r, at)) };
}

/** Reminds each side of the jobs approved a day ago who has not reviewed yet; each job once. */
export async function remindReviewers(tx: Repositories, at: string): Promise<Written> {
  const windows = await tx.reviews.claimReminders(at, SWEEP_BATCH);
  const authors = await tx.reviews.authors(windows.map((w) => w.job_id));
  const wrote = new Set(authors.map((a) => `${a.job_id} ${a.author_id}`));
  const events: RoadEvent[] = [];
  for (const w of windows) {
    // A window already closed (the server was down past it) needs no reminder.
    if (at >= w.closes_at) continue;
    for (const userId of [w.owner_id, w.worker_id]) {
      if (!wrote.has(`${w.job_id} ${userId}`))
        events.push({ type: 'review.reminder', at, jobId: w.job_id, userId });
    }
  }
  return { result: { recordId: windows.length }, events };
}

/** In the approval's own transaction, the job's window for reviews opens. */
export async function openReviewWindows(tx: Repositories, events: StoredEvent[]): Promise<void> {
  for (const event of events) {
    // A job is completed by its owner's approval, by the clock, or by the administrators paying the worker.
    const completed =
      event.type === 'result.approved' ||
      event.type === 'result.auto_approved' ||
      (event.type === 'complaint.decided' && event.decision === 'pay_worker');
    if (!completed) continue;
    await tx.reviews.openWindow(
      reviewWindow({
        jobId: event.jobId,
        ownerId: event.ownerId,
        workerId: event.workerId,
        approvedAt: event.at,
      }),
    );
  }
}

/** One run of the reviews' sweep: what came to show by time, then the reminders due. */
export async function sweepReviews(road: Road): Promise<void> {
  await road.announceShownReviews();
  await road.remindReviewers();
}
