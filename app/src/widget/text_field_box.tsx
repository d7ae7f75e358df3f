import { useId, type HTMLAttributes, type ReactNode } from 'react';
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
  /** A validation message under the field. */
  errorText?: string | null;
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
  errorText,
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
  return (
    <div className="text-field-box">
      <label className="text-field-box-label" htmlFor={inputId}>
        {label}
      </label>
      <div className={`text-field-box-field${error ? ' text-field-box-error' : ''}`}>
        {lines > 1 ? (
          <textarea {...common} rows={lines} onChange={(event) => onChange(event.target.value)} />
        ) : (
          <input {...common} type={type} onChange={(event) => onChange(event.target.value)} />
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
