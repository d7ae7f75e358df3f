import { pictureAddress } from '../common/picture_address';
import { starsLabel, type Review } from '../model/review';
import { NetworkAvatar } from './network_avatar';
import { RatingStars } from './rating';
import './review_card.css';

const reviewDate = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'long', year: 'numeric' });

/** One review: who wrote it, its stars (named in words for screen readers), when, and its comment. */
export function ReviewCard({ review }: { review: Review }) {
  return (
    <article className="review-card" aria-label={`Ulasan dari ${review.author.name}`}>
      <div className="review-card__head">
        <NetworkAvatar
          src={pictureAddress(review.author.avatar, review.author.id)}
          size={32}
          alt={`Foto ${review.author.name}`}
          className="review-card__avatar"
        />
        <div className="review-card__who">
          <span className="review-card__name">{review.author.name}</span>
          <span className="review-card__date">{reviewDate.format(review.createdAt)}</span>
        </div>
        <span className="review-card__stars" role="img" aria-label={starsLabel(review.rating)}>
          <RatingStars value={review.rating} size={13} />
        </span>
      </div>
      {review.jobTitle && <span className="review-card__job">{review.jobTitle}</span>}
      {review.comment && <p className="review-card__comment">{review.comment}</p>}
    </article>
  );
}
