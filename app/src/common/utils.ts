import { format } from 'date-fns';
import { enUS, id } from 'date-fns/locale';

/**
 * A point in time read from ISO 8601 text. It is a plain `Date` for every reader, and it remembers
 * whether the text carried a zone ("Z" or an offset: UTC) or none (local time), and the microseconds
 * a `Date` cannot hold, so that it can be written back in the same form.
 */
export class Timestamp extends Date {
  readonly isUtc: boolean;
  /** 0 to 999: the part of the second finer than the millisecond. */
  readonly microsecond: number;

  constructor(value: number | Date, isUtc = false, microsecond = 0) {
    super(value);
    this.isUtc = isUtc;
    this.microsecond = microsecond;
    Object.freeze(this);
  }
}

/** What an ISO 8601 date-time text says: the instant, and the calendar fields exactly as written. */
export interface IsoDateTime {
  readonly timestamp: Timestamp;
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

// A date (dashes optional), then optionally a time after "T" or a space with optional minutes, seconds and
// fraction ("." or ","), then optionally "Z" or an offset, each of which may follow a space.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const MS_PER_MINUTE = 60_000;

function daysInMonth(year: number, month: number): number {
  const d = new Date(Date.UTC(2000, month, 0));
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Reads an ISO 8601 date-time: "2025-01-05", "2025-01-05 23:30:00", "2025-03-07T10:15:00.123456Z",
 * "2025-03-07T10:15:00+07:00". Text without a zone is local time. Impossible calendar values
 * (month 13, 30 February, hour 24) are refused rather than rolled over into another date.
 * Returns null for anything else.
 */
export function readIsoDateTime(text: string): IsoDateTime | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = (m[7] ?? '').padEnd(6, '0');
  const millisecond = Number(fraction.slice(0, 3));
  const microsecond = Number(fraction.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zone = m[8];
  let epochMs: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    epochMs = local.getTime();
  } else {
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const offsetHour = Number(m[10]);
      const offsetMinute = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetHour > 23 || offsetMinute > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millisecond);
    epochMs = utc.getTime() - offsetMinutes * MS_PER_MINUTE;
  }
  if (!Number.isFinite(epochMs)) return null;
  return {
    timestamp: new Timestamp(epochMs, zone !== undefined, microsecond),
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond,
  };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  if (year < 0 && year >= -9999) return '-' + pad(-year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * Writes a timestamp as ISO 8601: "T" between date and time, milliseconds, three more digits when there
 * are microseconds, and "Z" for a UTC value. A local value is written in local time without a zone. A plain
 * `Date` that did not come from `readIsoDateTime` is written as local time.
 */
export function writeIsoDateTime(date: Date): string {
  const isUtc = date instanceof Timestamp && date.isUtc;
  const micro = date instanceof Timestamp ? date.microsecond : 0;
  const f = isUtc
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
      ]
    : [
        date.getFullYear(),
        date.getMonth() + 1,
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
        date.getMilliseconds(),
      ];
  return (
    `${yearText(f[0])}-${pad(f[1], 2)}-${pad(f[2], 2)}T${pad(f[3], 2)}:${pad(f[4], 2)}:${pad(f[5], 2)}` +
    `.${pad(f[6], 3)}${micro !== 0 ? pad(micro, 3) : ''}${isUtc ? 'Z' : ''}`
  );
}

const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads decimal number text leniently: surrounding white space and an exponent are allowed ("150000.00",
 * " 1e3 "). Anything else, and values too large to be finite, give null.
 */
export function parseLenientNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_NUMBER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The text form of a JSON value: a string as it is, null as "null", numbers and booleans as written. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const rupiahFormat = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });

/** Whole rupiah with "." between groups of three digits, truncated toward zero; unreadable amounts give "0". */
export function formatRupiah(value: unknown): string {
  const parsed = parseLenientNumber(value === null || value === undefined ? '0' : textForm(value));
  const whole = parsed === null ? 0 : Math.trunc(parsed);
  // Truncating -0.5 gives -0, which would otherwise be shown as "-0".
  return rupiahFormat.format(whole === 0 ? 0 : whole);
}

/** The bids screen's amounts: the same whole-rupiah text as everywhere else. */
export function formatRupiahBid(value: unknown): string {
  return formatRupiah(value);
}

// The calendar date as written in the text, whatever zone it names, at local noon so that no
// daylight-saving change can move it to another day.
function writtenCalendarDate(parsed: IsoDateTime): Date {
  const d = new Date(2000, 0, 1, 12);
  d.setFullYear(parsed.year, parsed.month - 1, parsed.day);
  return d;
}

/**
 * A job's date in Indonesian ("05 Januari 2025"), followed by ", " and the time text when there is one.
 * The date shown is the one written in the text, without any zone conversion. No date, or a date that
 * cannot be read, gives "".
 */
export function formatDateTime(date: unknown, time: unknown): string {
  if (date === null || date === undefined) return '';
  const parsed = readIsoDateTime(textForm(date));
  if (!parsed) return '';
  let formatted: string;
  try {
    formatted = format(writtenCalendarDate(parsed), 'dd MMMM yyyy', { locale: id });
  } catch {
    return '';
  }
  const timePart = time === null || time === undefined ? '' : textForm(time);
  return timePart === '' ? formatted : `${formatted}, ${timePart}`;
}

/** A bid's "created_at" as "07 March 2025" (English month names); missing or unreadable gives "". */
export function formatBidDate(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return '';
  const parsed = readIsoDateTime(createdAt);
  if (!parsed) return '';
  try {
    return format(writtenCalendarDate(parsed), 'dd MMMM yyyy', { locale: enUS });
  } catch {
    return '';
  }
}

const WEB_ADDRESS = new RegExp(
  String.raw`^https?:\/\/(www\.)?[-a-zA-Z0-9@:%._\+~#=]{1,256}\.[a-zA-Z0-9()]{1,6}\b([-a-zA-Z0-9()@:%_\+.~#?&//=]*)$`,
);

/** Whether a stored picture value is already a complete http(s) address rather than a file name. */
export function isValidUrlRegex(text: string): boolean {
  if (typeof text !== 'string' || text === '') return false;
  return WEB_ADDRESS.test(text);
}

// One "@" with something before it, no white space, and a dot with something after it in the domain part.
const EMAIL_ADDRESS = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Whether an e-mail address, trimmed, is one the profile accepts. */
export function isValidEmail(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && EMAIL_ADDRESS.test(trimmed);
}
