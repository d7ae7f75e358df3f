import {
  useId,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import './text_field_box.css';

export type KeyboardKind = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'url';

export interface TextFieldBoxProps {
  label: string;
  /** The field's text; the screen owns it. */
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  /** A red outline, whatever the field holds, until the screen clears it. */
  error?: boolean;
  /** The keyboard the phone opens; plain text when not given. */
  keyboard?: KeyboardKind;
  trailing?: ReactNode;
  id?: string;
  name?: string;
  maxLength?: number;
  autoComplete?: string;
  /** More than one: a multi-line field showing up to this many lines. */
  lines?: number;
  /**
   * A multi-line field that starts `lines` high and grows with its text up to this many lines, then scrolls;
   * `Infinity` lets it grow without bound.
   */
  growTo?: number;
  /** A validation message under the field. */
  errorText?: string | null;
  /**
   * A one-line field set only by a picker (a date): it cannot be typed into or focused by a tap, and a tap
   * anywhere on it (or Enter and Space from the keyboard) runs this instead.
   */
  onTap?: () => void;
}

const KEYBOARDS: Record<
  KeyboardKind,
  { type: string; inputMode: NonNullable<HTMLAttributes<HTMLInputElement>['inputMode']> }
> = {
  text: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
  url: { type: 'url', inputMode: 'url' },
};

/** A label above a grey, rounded one-line input. */
export function TextFieldBox({
  label,
  value,
  onChange,
  hint,
  error = false,
  keyboard = 'text',
  trailing,
  id,
  name,
  maxLength,
  autoComplete,
  lines = 1,
  growTo,
  errorText,
  onTap,
}: TextFieldBoxProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  const messageId = `${inputId}-message`;
  const { type, inputMode } = KEYBOARDS[keyboard];
  const common = {
    id: inputId,
    name,
    className: 'text-field-box-input',
    inputMode,
    value,
    placeholder: hint,
    maxLength,
    autoComplete,
    autoCorrect: 'on',
    spellCheck: true,
    'aria-invalid': error || Boolean(errorText) || undefined,
    'aria-describedby': errorText ? messageId : undefined,
  } as const;
  const picker = onTap
    ? {
        readOnly: true,
        inputMode: 'none' as const,
        // A tap opens the picker instead of the keyboard.
        onMouseDown: (event: MouseEvent) => event.preventDefault(),
        onKeyDown: (event: KeyboardEvent) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onTap();
          }
        },
      }
    : {};
  return (
    <div className="text-field-box">
      <label className="text-field-box-label" htmlFor={inputId}>
        {label}
      </label>
      <div
        className={`text-field-box-field${error ? ' text-field-box-error' : ''}${onTap ? ' text-field-box-picker' : ''}`}
        onClick={onTap}
      >
        {lines > 1 || growTo !== undefined ? (
          <textarea
            {...common}
            className={growTo === undefined ? common.className : `${common.className} text-field-box-grow`}
            style={growTo === undefined ? undefined : growStyle(lines, growTo)}
            rows={lines}
            onChange={(event) => onChange(event.target.value)}
          />
        ) : (
          <input {...common} type={type} onChange={(event) => onChange(event.target.value)} {...picker} />
        )}
        {trailing && <span className="text-field-box-trailing">{trailing}</span>}
      </div>
      {errorText && (
        <span id={messageId} className="text-field-box-message">
          {errorText}
        </span>
      )}
    </div>
  );
}

export interface TextAreaBoxProps {
  label: string;
  /** The field's text; the screen owns it. */
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  /** A red outline, whatever the field holds, until the screen clears it. */
  error?: boolean;
  /** The height it starts at, in lines. */
  minLines: number;
  /** The lines it grows to with its text before it scrolls; unbounded when not given. */
  maxLines?: number;
  id?: string;
  maxLength?: number;
}

/** A label above a grey, rounded multi-line input that grows with its text. */
export function TextAreaBox({
  label,
  value,
  onChange,
  hint,
  error = false,
  minLines,
  maxLines,
  id,
  maxLength,
}: TextAreaBoxProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  return (
    <div className="text-field-box">
      <label className="text-field-box-label" htmlFor={inputId}>
        {label}
      </label>
      <div className={`text-field-box-field${error ? ' text-field-box-error' : ''}`}>
        <textarea
          id={inputId}
          className="text-field-box-input text-field-box-textarea"
          style={{
            minHeight: `calc(${minLines} * var(--text-field-box-line) + 2 * var(--text-field-box-pad-y))`,
            maxHeight: maxLines
              ? `calc(${maxLines} * var(--text-field-box-line) + 2 * var(--text-field-box-pad-y))`
              : undefined,
          }}
          rows={minLines}
          value={value}
          placeholder={hint}
          maxLength={maxLength}
          autoCorrect="on"
          spellCheck
          aria-invalid={error || undefined}
          onChange={(event) => onChange(event.target.value)}
        />
      </div>
    </div>
  );
}

/** The height bounds of a growing field, in lines of its own text. */
function growStyle(lines: number, growTo: number): CSSProperties {
  return {
    minHeight: `calc(${lines} * var(--text-field-box-line))`,
    maxHeight: Number.isFinite(growTo) ? `calc(${growTo} * var(--text-field-box-line))` : undefined,
  };
}
