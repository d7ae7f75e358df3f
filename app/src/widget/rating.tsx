import {
  completionShareText,
  jobsCompletedText,
  MAX_RATING,
  ratingSummaryText,
  type CustomerRecord,
  type WorkerRecord,
} from '../model/review';
import './rating.css';

const STAR_PATH = 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';

/** One star, drawn; its colour comes from the text colour. */
export function StarShape({ className }: { className?: string }) {
  return (
    <svg viewBox="0 0 24 24" className={className} aria-hidden="true" focusable="false">
      <path d={STAR_PATH} fill="currentColor" />
    </svg>
  );
}

/**
 * Five stars filled to `value` (4.8 fills four and most of the fifth). Decorative: the text beside them says
 * the same in words.
 */
export function RatingStars({ value, size = 14 }: { value: number; size?: number }) {
  const share = Math.max(0, Math.min(1, value / MAX_RATING));
  const row = (className: string) => (
    <span className={className}>
      {Array.from({ length: MAX_RATING }, (_, i) => (
        <StarShape key={i} className="rating-stars__star" />
      ))}
    </span>
  );
  return (
    <span
      className="rating-stars"
      aria-hidden="true"
      style={{ ['--star-size' as string]: `calc(var(--dp) * ${size})` }}
    >
      {row('rating-stars__row rating-stars__row--empty')}
      <span className="rating-stars__fill" style={{ width: `${share * 100}%` }}>
        {row('rating-stars__row rating-stars__row--full')}
      </span>
    </span>
  );
}

/** The stars with "4,8 (12 ulasan)", or only "Belum ada ulasan" while there are none. */
export function RatingSummary({
  record,
  size,
}: {
  record: Pick<CustomerRecord, 'ratingAverage' | 'ratingCount'> | null;
  size?: number;
}) {
  const rated = record !== null && record.ratingCount > 0 && record.ratingAverage !== null;
  return (
    <span className="rating-summary">
      {rated && <RatingStars value={record.ratingAverage ?? 0} size={size} />}
      <span className={rated ? 'rating-summary__text' : 'rating-summary__text rating-summary__text--none'}>
        {ratingSummaryText(record)}
      </span>
    </span>
  );
}

/** A worker's record where a choice is made: stars, the jobs done and, once chosen five times, the share. */
export function WorkerRecordLine({ record }: { record: WorkerRecord | null }) {
  const share = record ? completionShareText(record) : null;
  return (
    <span className="worker-record">
      <RatingSummary record={record} />
      {record && <span className="worker-record__jobs">{jobsCompletedText(record)}</span>}
      {share && <span className="worker-record__share">{share}</span>}
    </span>
  );
}

/** A worker whom the administrators verified. */
export function VerifiedBadge() {
  return (
    <span className="verified-badge">
      <svg viewBox="0 0 24 24" className="verified-badge__icon" aria-hidden="true" focusable="false">
        <path d="M9.5 16.2 5.3 12l-1.4 1.4 5.6 5.6 11-11-1.4-1.4z" fill="currentColor" />
      </svg>
      Terverifikasi
    </span>
  );
}
