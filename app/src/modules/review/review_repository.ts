import {
  BaseRepository,
  listOf,
  pageOf,
  successIsTrue,
  type ListPage,
  type ReadOutcome,
} from '../../common/base_repository';
import type { Result } from '../../common/error_handler';
import { isJsonMap } from '../../model/json_map';
import { JobReviews, Review, UserRecord, type ReviewRole } from '../../model/review';

const NO_REVIEWS: ListPage<Review> = Object.freeze({
  items: Object.freeze([]) as unknown as Review[],
  nextBefore: null,
});

/** A record read from "data", or none when "data" is no object. */
function recordOf<R>(fromJson: (json: unknown) => R): (data: unknown) => R | null {
  return (data) => (isJsonMap(data) ? fromJson(data) : null);
}

/** What the user typed as a review: the stars, and the comment as typed (it is trimmed here). */
export interface ReviewInput {
  rating: number;
  comment: string;
}

/** Reviews after a job, and the records they make. */
export class ReviewRepository extends BaseRepository {
  /** A user's record with their newest reviews as a worker; none when it cannot be had. */
  getUserRecord(userId: number): Promise<ReadOutcome<UserRecord | null>> {
    return this.plainReadOutcome(`/users/${userId}/record`, {
      succeeds: successIsTrue,
      parse: recordOf(UserRecord.fromJson),
      fallback: null,
      errorLabel: 'getUserRecord',
    });
  }

  /** The visible reviews of a user in one role, newest first, a page at a time (the page after `before`). */
  getUserReviews(
    userId: number,
    role: ReviewRole,
    before: number | null = null,
  ): Promise<ReadOutcome<ListPage<Review>>> {
    return this.plainReadOutcome(`/users/${userId}/reviews`, {
      succeeds: successIsTrue,
      parse: pageOf(listOf(Review.fromJson)),
      fallback: NO_REVIEWS,
      errorLabel: 'getUserReviews',
      query: before === null ? { role } : { role, before },
    });
  }

  /** One job's reviews as the asking party sees them; none when they cannot be had. */
  getJobReviews(pekerjaanId: number): Promise<ReadOutcome<JobReviews | null>> {
    return this.plainReadOutcome(`/pekerjaan/${pekerjaanId}/ulasan`, {
      succeeds: successIsTrue,
      parse: recordOf(JobReviews.fromJson),
      fallback: null,
      errorLabel: 'getJobReviews',
    });
  }

  /** Sends the asker's review of the other side of the job; an empty comment is none. */
  submitReview(pekerjaanId: number, input: ReviewInput, writeKey?: string): Promise<Result<unknown>> {
    const comment = input.comment.trim();
    return this.result(() =>
      this.dio.post(
        `/pekerjaan/${pekerjaanId}/ulasan`,
        { rating: input.rating, comment: comment === '' ? null : comment },
        { writeKey },
      ),
    );
  }

  /** Withdraws the asker's own review. */
  withdrawReview(reviewId: number, writeKey?: string): Promise<Result<unknown>> {
    return this.result(() => this.dio.post(`/ulasan/${reviewId}/withdraw`, {}, { writeKey }));
  }
}
