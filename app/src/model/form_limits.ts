import { formatRupiah } from '../common/utils';

/**
 * What the marketplace server refuses in the forms' fields, checked on the phone before anything is sent, so a
 * refusal comes at once, names its field, and no photo goes up for a form the server would turn away. The
 * limits and texts are the server's own; a text field counts its characters once trimmed, as the server does.
 */

export interface TextLimit {
  readonly max: number;
  /** How the refusal names the field. */
  readonly label: string;
}

export const TEXT_LIMITS = {
  jobTitle: { max: 150, label: 'Judul pekerjaan' },
  jobDescription: { max: 2000, label: 'Deskripsi pekerjaan' },
  bidMessage: { max: 1000, label: 'Pesan' },
  finishNote: { max: 2000, label: 'Keterangan' },
  workerDescription: { max: 2000, label: 'Deskripsi pekerjaan' },
  skills: { max: 1000, label: 'Skill' },
  tools: { max: 1000, label: 'Peralatan' },
  newCategory: { max: 50, label: 'Nama kategori' },
  senderBank: { max: 50, label: 'Bank pengirim' },
  accountNumber: { max: 30, label: 'Nomor rekening pengirim' },
  accountHolder: { max: 100, label: 'Nama pemilik rekening' },
  fullName: { max: 100, label: 'Nama lengkap' },
  revisionReason: { max: 2000, label: 'Alasan revisi' },
} as const satisfies Record<string, TextLimit>;

/** "Judul pekerjaan maksimal 150 karakter" for a text longer than its limit once trimmed, else null. */
export function tooLong(value: string, limit: TextLimit): string | null {
  return value.trim().length > limit.max ? `${limit.label} maksimal ${limit.max} karakter` : null;
}

/** Whole rupiah of at most this many digits, for a job's price and a bid alike. */
export const MAX_AMOUNT_DIGITS = 12;

/** The digits of an amount as the server reads it ("150000", "150.000", "Rp 150.000"), or null. */
export function amountDigits(typed: string): string | null {
  const text = typed.trim().replace(/^rp\.?\s*/i, '');
  const digits = /^\d+$/.test(text)
    ? text
    : /^\d{1,3}([.,]\d{3})+$/.test(text)
      ? text.replace(/[.,]/g, '')
      : null;
  if (digits === null || digits.replace(/^0+(?=\d)/, '').length > MAX_AMOUNT_DIGITS) return null;
  return digits;
}

/** A level of effort and its price band in whole rupiah; Berat has no top. */
export const LEVEL_BANDS = {
  Ringan: { min: 20_000, max: 50_000 },
  Sedang: { min: 51_000, max: 100_000 },
  Berat: { min: 101_000, max: null },
} as const satisfies Record<string, { min: number; max: number | null }>;

function bandOf(level: string): { min: number; max: number | null } | null {
  return Object.prototype.hasOwnProperty.call(LEVEL_BANDS, level)
    ? LEVEL_BANDS[level as keyof typeof LEVEL_BANDS]
    : null;
}

/** A bid above the top of its job's level band, with the band; null when the band has room for it. */
export function bidAboveBand(amount: number, level: string): string | null {
  const band = bandOf(level);
  if (!band || band.max === null || amount <= band.max) return null;
  const rupiah = (n: number) => `Rp ${formatRupiah(n)}`;
  return (
    `Penawaran untuk level ${level} paling tinggi ${rupiah(band.max)} ` +
    `(rentang ${rupiah(band.min)} - ${rupiah(band.max)})`
  );
}

export const ACCOUNT_NUMBER_REFUSAL = 'Nomor rekening hanya berisi angka';

/** An account number: 5 to 30 digits, spaces and dashes. */
export function accountNumberRefusal(typed: string): string | null {
  return /^[\d\s-]{5,30}$/.test(typed.trim()) ? null : ACCOUNT_NUMBER_REFUSAL;
}

export const FUTURE_TRANSFER_REFUSAL = 'Tanggal transfer tidak boleh melewati hari ini';

/** Today's calendar day ("yyyy-MM-dd") in Jakarta, whose day the server counts transfers by. */
export function jakartaToday(now: Date = new Date()): string {
  // The Canadian English form of a date is "yyyy-MM-dd".
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(now);
}

/** A transfer date after today (in Jakarta) is refused; days compare as their "yyyy-MM-dd" texts. */
export function transferDateRefusal(day: string, today: string): string | null {
  return day > today ? FUTURE_TRANSFER_REFUSAL : null;
}

/** The longest e-mail address the server takes. */
export const MAX_EMAIL_LENGTH = 254;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An e-mail address as the server's sign-up reads it, trimmed. */
export function emailRefusal(typed: string): string | null {
  const email = typed.trim();
  if (email === '') return 'Email wajib diisi';
  return EMAIL.test(email) && email.length <= MAX_EMAIL_LENGTH ? null : 'Format email tidak valid';
}

export const NEW_CATEGORY_MIN = 3;
export const PASSWORD_MIN = 6;

const PHONE_DIGITS = /^\d{9,15}$/;

/** A phone number as the server reads it: spaces, dashes, dots and brackets dropped, +62 for the leading 0. */
export function phoneRefusal(typed: string): string | null {
  let digits = typed.trim().replace(/[\s\-.()]/g, '');
  if (digits === '') return 'Nomor HP wajib diisi';
  if (digits.startsWith('+62')) digits = '0' + digits.slice(3);
  else if (digits.startsWith('62')) digits = '0' + digits.slice(2);
  return PHONE_DIGITS.test(digits) ? null : 'Nomor HP tidak valid: gunakan 9 sampai 15 angka';
}

/** The first refusal of a form's fields, in the order given, or null. */
export function firstRefusal(refusals: Record<string, string | null | undefined>): string | null {
  return Object.values(refusals).find((refusal): refusal is string => Boolean(refusal)) ?? null;
}
