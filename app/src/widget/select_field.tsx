import './select_field.css';

/**
 * A drop-down over a list of texts: the platform's own select, drawn as the form's fields are, whose choices
 * the phone shows in its own picker (and system back closes). It reports the index of the chosen text.
 */
export function SelectField({
  label,
  options,
  selectedIndex,
  onSelect,
  placeholder,
  compact = false,
  invalid = false,
  className = '',
}: {
  /** The field's accessible name. */
  label: string;
  options: readonly string[];
  /** -1: nothing chosen (the placeholder shows). */
  selectedIndex: number;
  onSelect: (index: number) => void;
  placeholder?: string;
  /** As wide as its longest choice, for a field beside its label. */
  compact?: boolean;
  /** A red outline, until the screen clears it. */
  invalid?: boolean;
  className?: string;
}) {
  const chosen = selectedIndex >= 0 && selectedIndex < options.length;
  return (
    <span
      className={`select-field${compact ? ' select-field--compact' : ''}${invalid ? ' select-field--invalid' : ''} ${className}`}
    >
      <select
        className={`select-field__control${chosen ? '' : ' select-field__control--placeholder'}`}
        aria-label={label}
        aria-invalid={invalid || undefined}
        value={chosen ? String(selectedIndex) : ''}
        onChange={(event) => {
          const index = Number(event.target.value);
          if (event.target.value !== '' && Number.isInteger(index) && index < options.length) onSelect(index);
        }}
      >
        {!chosen && (
          <option value="" disabled>
            {placeholder ?? ''}
          </option>
        )}
        {options.map((text, index) => (
          <option key={index} value={String(index)}>
            {text}
          </option>
        ))}
      </select>
    </span>
  );
}
