import './field_message.css';

/** Why a field was refused, under the field; the field names it with `aria-describedby`. */
export function FieldMessage({ id, text }: { id: string; text: string | null | undefined }) {
  if (!text) return null;
  return (
    <span id={id} className="field-message">
      {text}
    </span>
  );
}
