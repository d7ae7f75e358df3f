import { FormError } from './errors.ts';

/**
 * Phone numbers arrive as typed. Spaces, dashes, dots and brackets are dropped, and the country
 * prefix +62 or 62 counts as the leading 0, so "+62 812-3456-789" and "0812 3456 789" are one number.
 */
export function normalisePhone(raw: unknown, field = 'username'): string {
  const typed = typeof raw === 'string' ? raw.trim() : '';
  if (!typed) throw new FormError('Nomor HP wajib diisi', { [field]: ['Nomor HP wajib diisi'] });
  let digits = typed.replace(/[\s\-.()]/g, '');
  if (digits.startsWith('+62')) digits = '0' + digits.slice(3);
  else if (digits.startsWith('62')) digits = '0' + digits.slice(2);
  if (!/^\d{9,15}$/.test(digits)) {
    const message = 'Nomor HP tidak valid: gunakan 9 sampai 15 angka';
    throw new FormError(message, { [field]: [message] });
  }
  return digits;
}
