import { useCallback, useState } from 'react';

/** Why a form's last submit was refused, by field. */
export type FieldErrors<K extends string> = Partial<Record<K, string>>;

/** The fields that have a refusal, and only those. */
export function refusedFields<K extends string>(refusals: Record<K, string | null>): FieldErrors<K> {
  const errors: FieldErrors<K> = {};
  for (const field of Object.keys(refusals) as K[]) {
    const refusal = refusals[field];
    if (refusal) errors[field] = refusal;
  }
  return errors;
}

/**
 * The refusals a form's last submit found, by field; a field's refusal goes as soon as the field changes, and
 * the others stay until the next submit.
 */
export function useFieldErrors<K extends string>() {
  const [errors, show] = useState<FieldErrors<K>>({});
  const clear = useCallback(
    (field: K) =>
      show((old) => {
        if (!(field in old)) return old;
        const next = { ...old };
        delete next[field];
        return next;
      }),
    [],
  );
  return { errors, show, clear };
}
