import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ListPaging, type PageReader } from '../../controller/list_paging';
import type { JobReviews, Review, ReviewRole, UserRecord } from '../../model/review';
import { ReviewRepository } from './review_repository';

/**
 * A user's record with their newest reviews (the worker's detail), one user's reviews a page at a time (the
 * list behind "Lihat semua ulasan"), and one job's reviews for the review form. Each holds what it was loaded
 * for, and an answer for another user or job than the one asked last is dropped.
 */
export class ReviewController {
  isLoadingRecord = false;
  recordLoadFailed = false;
  /** The user whose record was asked for last. */
  recordUserId: number | null = null;
  record: UserRecord | null = null;

  isLoadingReviews = false;
  reviewsLoadFailed = false;
  /** Whose reviews, in which role, the list holds. */
  reviewsOf: { userId: number; role: ReviewRole } | null = null;
  reviews: Review[] = [];
  readonly reviewsPaging = new ListPaging<Review>();

  isLoadingJob = false;
  jobLoadFailed = false;
  jobId: number | null = null;
  jobReviews: JobReviews | null = null;

  private readonly repository = new ReviewRepository();

  constructor() {
    makeObservable(this, {
      isLoadingRecord: observable,
      recordLoadFailed: observable,
      recordUserId: observable,
      record: observableRef,
      isLoadingReviews: observable,
      reviewsLoadFailed: observable,
      reviewsOf: observableRef,
      reviews: observableRef,
      isLoadingJob: observable,
      jobLoadFailed: observable,
      jobId: observable,
      jobReviews: observableRef,
    });
  }

  /** The record of `userId`, if it is the one held. */
  recordFor(userId: number): UserRecord | null {
    return this.recordUserId === userId ? this.record : null;
  }

  async loadRecord(userId: number): Promise<void> {
    runInAction(() => {
      if (this.recordUserId !== userId) this.record = null;
      this.recordUserId = userId;
      this.isLoadingRecord = true;
      this.recordLoadFailed = false;
    });
    const { value, failed } = await this.repository.getUserRecord(userId);
    runInAction(() => {
      if (this.recordUserId !== userId) return;
      this.isLoadingRecord = false;
      // A record that failed to load keeps the one shown, under the error.
      this.recordLoadFailed = failed || value === null;
      if (value) this.record = value;
    });
  }

  /** Whether the list holds the reviews of `userId` in `role`. */
  holdsReviewsOf(userId: number, role: ReviewRole): boolean {
    return this.reviewsOf?.userId === userId && this.reviewsOf.role === role;
  }

  async loadReviews(userId: number, role: ReviewRole): Promise<void> {
    const asked = { userId, role };
    runInAction(() => {
      if (!this.holdsReviewsOf(userId, role)) this.reviews = [];
      this.reviewsOf = asked;
      this.isLoadingReviews = true;
    });
    try {
      await this.reviewsPaging.loadFirst(
        this.readerFor(asked),
        () => (this.reviewsOf === asked ? this.reviews : []),
        (items) => {
          if (this.reviewsOf === asked) this.reviews = items;
        },
        (failed) => {
          if (this.reviewsOf === asked) this.reviewsLoadFailed = failed;
        },
      );
    } finally {
      runInAction(() => {
        if (this.reviewsOf === asked) this.isLoadingReviews = false;
      });
    }
  }

  /** Adds the next page of the reviews held when the list is scrolled to its end. */
  async loadMoreReviews(): Promise<void> {
    const asked = this.reviewsOf;
    if (!asked) return;
    await this.reviewsPaging.loadMore(
      this.readerFor(asked),
      () => this.reviews,
      (items) => {
        if (this.reviewsOf === asked) this.reviews = items;
      },
    );
  }

  private readerFor(asked: { userId: number; role: ReviewRole }): PageReader<Review> {
    return (before) => this.repository.getUserReviews(asked.userId, asked.role, before);
  }

  /** The reviews of `pekerjaanId`, if they are the ones held. */
  jobReviewsFor(pekerjaanId: number): JobReviews | null {
    return this.jobId === pekerjaanId ? this.jobReviews : null;
  }

  async loadJobReviews(pekerjaanId: number): Promise<void> {
    runInAction(() => {
      if (this.jobId !== pekerjaanId) this.jobReviews = null;
      this.jobId = pekerjaanId;
      this.isLoadingJob = true;
      this.jobLoadFailed = false;
    });
    const { value, failed } = await this.repository.getJobReviews(pekerjaanId);
    runInAction(() => {
      if (this.jobId !== pekerjaanId) return;
      this.isLoadingJob = false;
      this.jobLoadFailed = failed || value === null;
      if (value) this.jobReviews = value;
    });
  }
}
