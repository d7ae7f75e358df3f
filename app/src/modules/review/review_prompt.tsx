import { navigator } from '../../common/navigation';
import { find } from '../../common/registry';
import { ReviewState } from '../../model/review';
import { ReviewController } from './review_controller';
import './review_prompt.css';

/**
 * What a party of an approved job is offered: "Beri Ulasan" while they may review the other side, "Lihat Ulasan"
 * once they have; nothing when the 14 days passed without one, or when the job carries no review state.
 * `onChanged` runs when the review screen closes having sent a review, so the caller can read the job again.
 */
export function ReviewPromptButton({
  state,
  pekerjaanId,
  tone,
  onChanged,
}: {
  state: string | null | undefined;
  pekerjaanId: number;
  tone: 'customer' | 'worker';
  onChanged?: () => void;
}) {
  if (state !== ReviewState.open && state !== ReviewState.written) return null;
  const open = state === ReviewState.open;
  return (
    <button
      type="button"
      className={`review-prompt review-prompt--${tone}${open ? ' review-prompt--open' : ''}`}
      onClick={(event) => {
        // A card around the button may open something itself.
        event.stopPropagation();
        void navigator.push('reviewForm', { pekerjaanId, tone }).then(() => {
          const now = find(ReviewController).jobReviewsFor(pekerjaanId)?.state;
          if (now !== undefined && now !== state) onChanged?.();
        });
      }}
    >
      {open ? 'Beri Ulasan' : 'Lihat Ulasan'}
    </button>
  );
}
