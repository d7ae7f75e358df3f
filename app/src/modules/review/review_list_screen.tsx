/*
 * Shows one user's reviews in one role as a list that grows page by page. After the first frame
 * the screen asks the ReviewController for the reviews of its userId and role, then renders from
 * the controller's state, and the list asks the same controller for a reload or a further page.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { find } from '../../common/registry';
import { useFirstFrame } from '../../common/use_first_frame';
import type { ReviewRole } from '../../model/review';
import { ListArea } from '../../widget/list_area';
import { ReviewCard } from '../../widget/review_card';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { ReviewController } from './review_controller';
import './review_list_screen.css';

export interface ReviewListArgs {
  userId: number;
  /** Whose reviews: named in the bar. */
  name: string;
  role: ReviewRole;
}

/** Every visible review of one user in one role, newest first, read a page at a time. */
export const ReviewListScreen = observer(function ReviewListScreen({ userId, name, role }: ReviewListArgs) {
  const [controller] = useState(() => find(ReviewController));
  useFirstFrame(() => void controller.loadReviews(userId, role));
  // The controller can be holding the reviews of another user or role. Until it holds the ones
  // asked for here, the list gets no items and counts as loading, so neither someone else's
  // reviews nor the empty text shows under this name. Once reviews are held, a reload keeps them
  // in view, since loading then counts only while there are none.
  const held = controller.holdsReviewsOf(userId, role);
  return (
    <div className="review-list">
      <ScreenAppBar title="Semua Ulasan" subtitle={name} />
      <ListArea
        label={`Ulasan untuk ${name}`}
        isLoading={!held || (controller.isLoadingReviews && controller.reviews.length === 0)}
        loadFailed={controller.reviewsLoadFailed}
        reload={() => controller.loadReviews(userId, role)}
        items={held ? controller.reviews : []}
        itemKey={(review) => review.id}
        emptyText="Belum ada ulasan"
        renderItem={(review) => (
          <div className="review-list__item">
            <ReviewCard review={review} />
          </div>
        )}
        more={{ pages: controller.reviewsPaging, fetchMore: () => void controller.loadMoreReviews() }}
      />
    </div>
  );
});
