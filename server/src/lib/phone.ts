import { FormError } from './errors.ts';

/**
 * Phone numbers arrive as typed. Spaces, dashes, dots and brackets are dropped, and Indonesia's country code
 * in any of its written forms (+62, 0062, 62), with a trunk 0 typed after it or without, stands for the
 * leading 0: "+62 0812-3456-789", "0062 812 3456 789", "62812…" and "0812 3456 789" are one number.
 */
export function normalisePhone(raw: unknown, field = 'username'): string {
  const typed = typeof raw === 'string' ? raw.trim() : '';
  if (!typed) throw new FormError('Nomor HP wajib diisi', { [field]: ['Nomor HP wajib diisi'] });
  let digits = typed.replace(/[\s\-.()]/g, '');
  const international = /^(?:\+|00)?62(.*)$/.exec(digits);
  if (international) digits = '0' + international[1].replace(/^0/, '');
  if (!/^\d{9,15}$/.test(digits)) {
    const message = 'Nomor HP tidak valid: gunakan 9 sampai 15 angka';
    throw new FormError(message, { [field]: [message] });
  }
  return digits;
}
