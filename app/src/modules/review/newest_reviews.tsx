import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { navigator } from '../../common/navigation';
import { ReviewRole } from '../../model/review';
import { LoadError } from '../../widget/load_error';
import { ReviewCard } from '../../widget/review_card';
import type { ReviewController } from './review_controller';
import './newest_reviews.css';

defineSpinner();

/** A worker's three newest reviews and the way to all of them; while they load, a spinner. */
export const NewestReviews = observer(function NewestReviews({
  reviews,
  workerId,
  workerName,
}: {
  reviews: ReviewController;
  workerId: number;
  workerName: string;
}) {
  const record = reviews.recordFor(workerId);
  const latest = record?.latestReviews ?? [];
  return (
    <section className="newest-reviews" aria-label="Ulasan">
      <h2 className="newest-reviews__heading">Ulasan</h2>
      {reviews.recordLoadFailed && <LoadError banner onRetry={() => void reviews.loadRecord(workerId)} />}
      {!record && reviews.isLoadingRecord ? (
        <ion-spinner name="crescent" className="newest-reviews__spinner" aria-label="Memuat ulasan" />
      ) : record && latest.length === 0 ? (
        <p className="newest-reviews__none">Belum ada ulasan</p>
      ) : (
        latest.slice(0, 3).map((review) => <ReviewCard key={review.id} review={review} />)
      )}
      {latest.length > 0 && (
        <button
          type="button"
          className="newest-reviews__all"
          onClick={() =>
            void navigator.push('reviewList', { userId: workerId, name: workerName, role: ReviewRole.worker })
          }
        >
          Lihat semua ulasan
        </button>
      )}
    </section>
  );
});
