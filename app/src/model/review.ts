import {
  declareRecord,
  decimal,
  flag,
  integer,
  list,
  orElse,
  orNone,
  required,
  text,
  timestamp,
} from './json_record';
import { asMap, mapAt } from './json_map';

/**
 * Reviews both ways after a job, and the records they make: a worker's stars, jobs done and completion share,
 * a customer's stars. Records are declared here once; the texts a screen shows for them follow below.
 */

/** Reviews and their stars: a whole number from 1 to 5. */
export const MIN_RATING = 1;
export const MAX_RATING = 5;
export const MAX_REVIEW_COMMENT = 500;

/** A worker's record: what a customer looks at before choosing. */
export const WorkerRecord = declareRecord('WorkerRecord', {
  verified: flag('verified', (value) => value === true),
  /** The average of the visible reviews from customers, to one decimal; none without reviews. */
  ratingAverage: orNone('rating_average', decimal),
  ratingCount: orElse('rating_count', integer, 0),
  jobsCompleted: orElse('jobs_completed', integer, 0),
  timesChosen: orElse('times_chosen', integer, 0),
  /** From 0 to 1; none until the worker has been chosen five times. */
  completionShare: orNone('completion_share', decimal),
});
export type WorkerRecord = ReturnType<typeof WorkerRecord.fromJson>;

/** A customer's record: the reviews workers gave them. */
export const CustomerRecord = declareRecord('CustomerRecord', {
  ratingAverage: orNone('rating_average', decimal),
  ratingCount: orElse('rating_count', integer, 0),
});
export type CustomerRecord = ReturnType<typeof CustomerRecord.fromJson>;

/** Who a review is by, or who is reviewed. */
export const ReviewPerson = declareRecord('ReviewPerson', {
  id: required('id', integer),
  name: required('name', text),
  avatar: orNone('avatar', text),
});
export type ReviewPerson = ReturnType<typeof ReviewPerson.fromJson>;

/** The side a review is about: the worker (written by the job's owner) or the customer (by the worker). */
export const ReviewRole = { worker: 'worker', customer: 'customer' } as const;
export type ReviewRole = (typeof ReviewRole)[keyof typeof ReviewRole];

/** Where a review stands. */
export const ReviewStatus = {
  /** Written, waiting for the other side's review or the end of the 14 days. */
  pending: 'pending',
  visible: 'visible',
  withdrawn: 'withdrawn',
  hidden: 'hidden',
} as const;

export const Review = declareRecord('Review', {
  id: required('id', integer),
  pekerjaanId: required('pekerjaan_id', integer),
  jobTitle: orNone('job_title', text),
  author: required('author', ReviewPerson),
  revieweeId: required('reviewee_id', integer),
  role: required('role', text),
  rating: required('rating', integer),
  comment: orNone('comment', text),
  status: required('status', text),
  /** Why the administrators hid it; only its author is told. */
  hiddenReason: orNone('hidden_reason', text),
  createdAt: required('created_at', timestamp),
});
export type Review = ReturnType<typeof Review.fromJson>;

/** Whether the asker may review the other side of a completed job. */
export const ReviewState = {
  /** They may write now. */
  open: 'open',
  /** They wrote (or wrote and withdrew). */
  written: 'written',
  /** The 14 days passed without their review. */
  closed: 'closed',
} as const;
export type ReviewState = (typeof ReviewState)[keyof typeof ReviewState];

/** What a party of a completed job is offered, as the job's detail and its list entries carry it. */
export const ReviewPrompt = declareRecord('ReviewPrompt', {
  state: required('state', text),
  deadline: required('deadline', timestamp),
});
export type ReviewPrompt = ReturnType<typeof ReviewPrompt.fromJson>;

/** One job's reviews as one of its two parties sees them. */
export const JobReviews = declareRecord('JobReviews', {
  state: required('state', text),
  deadline: required('deadline', timestamp),
  /** The side the asker reviews. */
  role: required('role', text),
  reviewee: required('reviewee', ReviewPerson),
  mine: orNone('mine', Review),
  /** The other side's review of the asker, once it shows. */
  theirs: orNone('theirs', Review),
});
export type JobReviews = ReturnType<typeof JobReviews.fromJson>;

/** A category by its id and name. */
export const NamedCategory = declareRecord('NamedCategory', {
  id: required('id', integer),
  name: required('name', text),
});
export type NamedCategory = ReturnType<typeof NamedCategory.fromJson>;

/** What a verified worker does, as their public profile shows it (never how to reach them). */
export const WorkerProfile = declareRecord('WorkerProfile', {
  category: orNone('category', NamedCategory),
  deskripsiPekerjaan: orNone('deskripsi_pekerjaan', text),
  skills: orNone('skills', text),
  tools: orNone('tools', text),
});
export type WorkerProfile = ReturnType<typeof WorkerProfile.fromJson>;

/** A user's record with their newest reviews as a worker. */
export const UserRecord = declareRecord('UserRecord', {
  user: required('user', ReviewPerson),
  /** A verified worker's public profile; none for anybody else. */
  workerProfile: orNone('worker_profile', WorkerProfile),
  workerRecord: orNone('worker_record', WorkerRecord),
  customerRecord: orNone('customer_record', CustomerRecord),
  latestReviews: list('latest_reviews', Review),
});
export type UserRecord = ReturnType<typeof UserRecord.fromJson>;

/**
 * The review state a list entry carries ("review" of a job map, or of the "pekerjaan" of a bid map), or null
 * when it carries none or one that cannot be read: then nothing is offered.
 */
export function reviewStateOf(job: unknown): ReviewState | null {
  const state = mapAt(job, 'review')?.state;
  return state === ReviewState.open || state === ReviewState.written || state === ReviewState.closed
    ? state
    : null;
}

/** The job map of a bid map, for `reviewStateOf`. */
export function bidJob(bid: unknown): unknown {
  return asMap(bid)?.pekerjaan ?? null;
}

const ratingFormat = new Intl.NumberFormat('id-ID', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const shareFormat = new Intl.NumberFormat('id-ID', { style: 'percent', maximumFractionDigits: 0 });

/** An average of stars as written in Indonesia: 4.8 gives "4,8", 5 gives "5,0". */
export function formatRatingAverage(average: number): string {
  return ratingFormat.format(average);
}

/** The text beside the stars: "4,8 (12 ulasan)", or "Belum ada ulasan" (never "0,0"). */
export function ratingSummaryText(
  record: { ratingAverage: number | null; ratingCount: number } | null,
): string {
  if (!record || record.ratingCount <= 0 || record.ratingAverage === null) return 'Belum ada ulasan';
  return `${formatRatingAverage(record.ratingAverage)} (${record.ratingCount} ulasan)`;
}

/** "12 pekerjaan selesai". */
export function jobsCompletedText(record: WorkerRecord): string {
  return `${record.jobsCompleted} pekerjaan selesai`;
}

/** "Menyelesaikan 92% pekerjaan", or null while the share is not given (chosen fewer than five times). */
export function completionShareText(record: WorkerRecord): string | null {
  const share = record.completionShare;
  if (share === null || share < 0 || share > 1) return null;
  return `Menyelesaikan ${shareFormat.format(share)} pekerjaan`;
}

/** The stars of a review as words, for screen readers: "4 dari 5 bintang". */
export function starsLabel(rating: number): string {
  return `${rating} dari ${MAX_RATING} bintang`;
}

/** Whether a rating is one the server takes. */
export function isValidRating(rating: unknown): rating is number {
  return Number.isInteger(rating) && (rating as number) >= MIN_RATING && (rating as number) <= MAX_RATING;
}
