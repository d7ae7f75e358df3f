import { useId, useRef, useState } from 'react';
import { tooLong, type TextLimit } from '../model/form_limits';
import { showCustomDialog, type CustomDialogProps } from './dialogs';
import { FieldMessage } from './field_message';
import './reason_dialog.css';

export interface ReasonDialogOptions {
  title: string;
  /** The label of the text box ("Alasan revisi"). */
  label: string;
  cancelText: string;
  confirmText: string;
  /** What the box holds when it opens (the reason of a request that failed). */
  initial?: string;
  /** The longest reason the server takes, trimmed; a longer one is refused in the dialog, named under the box. */
  limit?: TextLimit;
}

/**
 * Asks for a required reason in a multi-line box. The confirm button keeps the dialog open, the box outlined
 * red, while the reason is blank. Resolves with the reason as typed, or undefined when the user backed out.
 * A tap outside does not close it, so a reason being typed is not lost by a stray tap.
 */
export function showReasonDialog(options: ReasonDialogOptions): Promise<string | undefined> {
  function ReasonDialog({ close }: CustomDialogProps) {
    const ids = useId();
    const box = useRef<HTMLTextAreaElement>(null);
    const [text, setText] = useState(options.initial ?? '');
    const [blank, setBlank] = useState(false);
    const [overLimit, setOverLimit] = useState<string | null>(null);
    const confirm = () => {
      const refusal = options.limit ? tooLong(text, options.limit) : null;
      if (text.trim() === '' || refusal) {
        setBlank(text.trim() === '');
        setOverLimit(refusal);
        box.current?.focus();
        return;
      }
      close(text);
    };
    const refused = blank || overLimit !== null;
    return (
      <div className="dialog-box reason-dialog">
        <h2 className="dialog-title reason-dialog-title" id={`${ids}-title`}>
          {options.title}
        </h2>
        <label className="reason-dialog-label" htmlFor={`${ids}-text`}>
          {options.label}
        </label>
        <textarea
          ref={box}
          id={`${ids}-text`}
          className={`reason-dialog-text${refused ? ' reason-dialog-text-error' : ''}`}
          rows={4}
          required
          aria-invalid={refused || undefined}
          aria-describedby={overLimit ? `${ids}-message` : undefined}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            setBlank(false);
            setOverLimit(null);
          }}
        />
        <FieldMessage id={`${ids}-message`} text={overLimit} />
        <div className="dialog-actions">
          <button type="button" className="dialog-button reason-dialog-cancel" onClick={() => close()}>
            {options.cancelText}
          </button>
          <button type="button" className="dialog-button" onClick={confirm}>
            {options.confirmText}
          </button>
        </div>
      </div>
    );
  }
  return showCustomDialog({ label: options.title, content: ReasonDialog, backdropDismiss: false });
}
