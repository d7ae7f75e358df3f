/*
 * Checks the Indonesian texts drawn from a worker's record, the review state carried by a job map,
 * the star range and the parsing of one job's reviews. The text cases start from raw server JSON
 * and pass through `WorkerRecord.fromJson`, so a row exercises the record's defaults together with
 * the formatting. The state and rating checks take raw values instead, because those functions
 * accept `unknown` and must cope with null or the wrong type themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  completionShareText,
  formatRatingAverage,
  isValidRating,
  JobReviews,
  ratingSummaryText,
  reviewStateOf,
  WorkerRecord,
} from './review';
import { RecordParseError } from './json_record';

describe('the record in words', () => {
  // The 4.25 row fixes the rounding: one decimal is kept and a tie goes up, giving "4,3". In the
  // `{}` row the count falls back to 0 and the average to null, so either check alone would give
  // the fallback text.
  it.each([
    [{ rating_average: 4.8, rating_count: 12 }, '4,8 (12 ulasan)'],
    [{ rating_average: 5, rating_count: 1 }, '5,0 (1 ulasan)'],
    [{ rating_average: 4.25, rating_count: 4 }, '4,3 (4 ulasan)'],
    // Never "0,0": no reviews, or a count of none beside an average, is no rating.
    [{ rating_average: null, rating_count: 0 }, 'Belum ada ulasan'],
    [{ rating_average: 0, rating_count: 0 }, 'Belum ada ulasan'],
    [{ rating_average: null, rating_count: 3 }, 'Belum ada ulasan'],
    [{}, 'Belum ada ulasan'],
  ])('%j reads "%s"', (json, text) => {
    expect(ratingSummaryText(WorkerRecord.fromJson(json))).toBe(text);
  });

  it('says "Belum ada ulasan" when there is no record at all', () => {
    expect(ratingSummaryText(null)).toBe('Belum ada ulasan');
  });

  // A share of 0 still gets a text because only null, below 0 and above 1 are refused; a plain
  // truthiness test would lose that row.
  it.each([
    [null, null],
    [0.923, 'Menyelesaikan 92% pekerjaan'],
    [1, 'Menyelesaikan 100% pekerjaan'],
    [0, 'Menyelesaikan 0% pekerjaan'],
    // A share the server could not have meant is not shown.
    [1.5, null],
  ])('a completion share of %j reads %j', (share, text) => {
    expect(completionShareText(WorkerRecord.fromJson({ completion_share: share }))).toBe(text);
  });

  it('writes an average with a decimal comma', () => {
    expect(formatRatingAverage(3)).toBe('3,0');
  });
});

describe('review states and stars', () => {
  // States match by exact case, so "OPEN" gives null. The "written" and "closed" rows need no
  // deadline, since the state is read from the raw map and not through `ReviewPrompt`.
  it.each([
    [{ review: { state: 'open', deadline: '2025-03-21T10:00:00Z' } }, 'open'],
    [{ review: { state: 'written' } }, 'written'],
    [{ review: { state: 'closed' } }, 'closed'],
    [{ review: { state: 'OPEN' } }, null],
    [{ review: null }, null],
    [{}, null],
    [null, null],
  ])('a job map %j offers %j', (job, state) => {
    expect(reviewStateOf(job)).toBe(state);
  });

  it.each([
    [1, true],
    [5, true],
    [0, false],
    [6, false],
    [4.5, false],
    ['4', false],
    [null, false],
  ])('a rating of %j is valid: %s', (rating, valid) => {
    expect(isValidRating(rating)).toBe(valid);
  });

  it('reads a job’s reviews with a review of each side, and refuses one whose review has no author', () => {
    const review = {
      id: 1,
      pekerjaan_id: 12,
      author: { id: 5, name: 'Sari', avatar: null },
      reviewee_id: 7,
      role: 'worker',
      rating: 4,
      status: 'pending',
      created_at: '2025-03-08T10:00:00Z',
    };
    const json = {
      state: 'written',
      deadline: '2025-03-21T10:00:00Z',
      role: 'worker',
      reviewee: { id: 7, name: 'Budi' },
      mine: review,
      theirs: null,
    };
    const read = JobReviews.fromJson(json);
    expect(read.mine?.comment).toBeNull();
    expect(read.deadline.toISOString()).toBe('2025-03-21T10:00:00.000Z');
    // Only the author is replaced, so the error must come from the nested review: `mine` may be
    // null, but a malformed review there raises instead of being read as none.
    expect(() => JobReviews.fromJson({ ...json, mine: { ...review, author: null } })).toThrow(
      RecordParseError,
    );
  });
});
