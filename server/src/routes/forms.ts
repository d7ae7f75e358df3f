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

/** How far ahead a job may be wished for. */
export const DAYS_AHEAD = 90;

/** A calendar day "yyyy-MM-dd" that exists. */
export function isCalendarDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const day = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === text;
}

/**
 * Where and when a job is to be done: the street (5 to 200 characters) and the district (2 to 60) apart,
 * and the wished day, from `today` (Jakarta's) up to 90 days ahead.
 */
export function readJobPlace(
  fields: Record<string, string>,
  today: string,
): { alamat: string; kecamatan: string; day: string } {
  const text = (name: string) => (fields[name] ?? '').trim();
  const alamat = text('alamat');
  if (!alamat) throw fieldError('alamat', 'Alamat wajib diisi');
  if (alamat.length < 5) throw fieldError('alamat', 'Alamat minimal 5 karakter');
  if (alamat.length > 200) throw fieldError('alamat', 'Alamat maksimal 200 karakter');
  const kecamatan = text('kecamatan');
  if (!kecamatan) throw fieldError('kecamatan', 'Kecamatan wajib diisi');
  if (kecamatan.length < 2) throw fieldError('kecamatan', 'Kecamatan minimal 2 karakter');
  if (kecamatan.length > 60) throw fieldError('kecamatan', 'Kecamatan maksimal 60 karakter');
  const day = text('date_pekerjaan');
  if (!day) throw fieldError('date_pekerjaan', 'Tanggal pengerjaan wajib diisi');
  if (!isCalendarDay(day)) throw fieldError('date_pekerjaan', 'Tanggal pengerjaan tidak valid');
  if (day < today) throw fieldError('date_pekerjaan', 'Tanggal pengerjaan tidak boleh sebelum hari ini');
  const last = new Date(Date.parse(`${today}T00:00:00Z`) + DAYS_AHEAD * 86400_000).toISOString().slice(0, 10);
  if (day > last)
    throw fieldError('date_pekerjaan', 'Tanggal pengerjaan paling lambat 90 hari dari hari ini');
  return { alamat, kecamatan, day };
}
