import './spinner.css';

/**
 * The toolkit's "crescent" and "circular" spinners drawn in CSS, for what shows before the toolkit's code is
 * fetched: the start-up's screen loading, the modal spinner and the sign-in forms. Named by `label` when it is
 * the only sign of a wait; otherwise its surroundings name it.
 */
export function Spinner({
  name = 'crescent',
  label,
  className,
}: {
  name?: 'crescent' | 'circular';
  label?: string;
  className?: string;
}) {
  return (
    <svg
      className={`spinner spinner--${name}${className ? ` ${className}` : ''}`}
      viewBox="0 0 28 28"
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <circle cx="14" cy="14" r="11" />
    </svg>
  );
}
