import { fieldError } from '../lib/errors.ts';

/** Readers of the text fields of multipart forms. */

/** A whole-number id sent as a form field. */
export function idField(fields: Record<string, string>, name: string): number {
  const raw = (fields[name] ?? '').trim();
  if (!/^\d{1,15}$/.test(raw)) throw fieldError(name, raw ? 'ID tidak valid' : 'ID pekerjaan wajib diisi');
  return Number(raw);
}

/** A trimmed text field of at most `max` characters; `label` names it in the refusal. */
export function limitText(fields: Record<string, string>, name: string, max: number, label: string): string {
  const value = (fields[name] ?? '').trim();
  if (value.length > max) throw fieldError(name, `${label} maksimal ${max} karakter`);
  return value;
}
