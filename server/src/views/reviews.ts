import type { ListedReview, RatingFigures, WorkerFigures } from '../db/reviews.ts';
import type { ReviewWindowRow } from '../db/schema.ts';
import { pictureUrl } from './records.ts';

/** A worker's completion share is shown once they have been chosen this many times. */
export const SHARE_AFTER_CHOSEN = 5;

/** The average of whole stars to one decimal, half up (4.25 gives 4.3); none without reviews. */
export function ratingAverage(total: number, count: number): number | null {
  return count > 0 ? Math.round((total * 10) / count) / 10 : null;
}

export function customerRecord(f: RatingFigures | undefined) {
  return {
    rating_average: ratingAverage(f?.ratingTotal ?? 0, f?.ratingCount ?? 0),
    rating_count: f?.ratingCount ?? 0,
  };
}

/**
 * A worker's record. The completion share counts the chosen jobs no longer under way, so a job still being
 * done does not count against the worker.
 */
export function workerRecord(f: WorkerFigures | undefined) {
  const settled = (f?.timesChosen ?? 0) - (f?.underWay ?? 0);
  const shown = f !== undefined && f.timesChosen >= SHARE_AFTER_CHOSEN && settled > 0;
  return {
    verified: f?.verified ?? false,
    ...customerRecord(f),
    jobs_completed: f?.jobsCompleted ?? 0,
    times_chosen: f?.timesChosen ?? 0,
    completion_share: shown ? Math.round((f.jobsCompleted / settled) * 1000) / 1000 : null,
  };
}

/** Where a review stands for its readers: an active one is "pending" until its time to show. */
export function reviewStatus(r: { status: string; visible_from: string }, now: string): string {
  if (r.status !== 'active') return r.status;
  return r.visible_from <= now ? 'visible' : 'pending';
}

/** A review; the administrators' reason for hiding it only for its author and the administrators. */
export function reviewRecord(base: string, r: ListedReview, now: string, withReason = false) {
  return {
    id: r.id,
    pekerjaan_id: r.job_id,
    job_title: r.job_title,
    author: { id: r.author_id, name: r.author_name, avatar: pictureUrl(base, r.author_id, r.author_profile) },
    reviewee_id: r.reviewee_id,
    role: r.role,
    rating: r.rating,
    comment: r.comment,
    status: reviewStatus(r, now),
    hidden_reason: withReason ? r.hidden_reason : null,
    created_at: r.created_at,
  };
}

/** What a party of an approved job is offered: write now, written already, or too late. */
export function reviewPrompt(window: ReviewWindowRow, written: boolean, now: string) {
  return {
    state: written ? 'written' : now < window.closes_at ? 'open' : 'closed',
    deadline: window.closes_at,
  };
}
