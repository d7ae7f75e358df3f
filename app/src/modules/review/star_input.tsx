import { MAX_RATING, starsLabel } from '../../model/review';
import { StarShape } from '../../widget/rating';
import './star_input.css';

/**
 * The stars of the review form: five radio buttons, each a 44 px star named for screen readers ("3 bintang");
 * the arrow keys move between them as in any radio group.
 */
export function StarInput({
  value,
  onChange,
  legend,
  error = false,
}: {
  /** The chosen stars, or null while none is chosen. */
  value: number | null;
  onChange: (rating: number) => void;
  legend: string;
  error?: boolean;
}) {
  return (
    <fieldset className={`star-input${error ? ' star-input--error' : ''}`} aria-invalid={error || undefined}>
      <legend className="star-input__legend">{legend}</legend>
      <div className="star-input__row">
        {Array.from({ length: MAX_RATING }, (_, i) => {
          const rating = i + 1;
          const lit = value !== null && rating <= value;
          return (
            <label key={rating} className={`star-input__star${lit ? ' star-input__star--lit' : ''}`}>
              <input
                type="radio"
                name="rating"
                value={rating}
                checked={value === rating}
                onChange={() => onChange(rating)}
                aria-label={`${rating} bintang`}
                className="star-input__radio"
              />
              <StarShape className="star-input__shape" />
            </label>
          );
        })}
      </div>
      <p className="star-input__caption" aria-live="polite">
        {value === null ? 'Ketuk bintang untuk memberi nilai' : starsLabel(value)}
      </p>
    </fieldset>
  );
}
