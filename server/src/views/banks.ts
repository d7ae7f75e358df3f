/*
 * Builds the client's record of a bank account, deriving the open flag, its badge and the readable
 * day range from the row's day digits and HH:MM hours.
 */
import type { BankRow } from '../db/schema.ts';
import { formatRupiah } from '../domain.ts';
import { wib } from '../lib/clock.ts';

const DAY_NAMES = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];

/**
 * Expects ascending ISO digits: "23456" gives "Selasa - Sabtu", while "12" is too short for a
 * range and gives "Senin, Selasa".
 */
function daysText(days: string): string {
  if (days === '1234567') return 'Setiap hari';
  const list = [...days].map((d) => Number(d));
  const consecutive = list.every((d, i) => i === 0 || d === list[i - 1] + 1);
  if (consecutive && list.length > 2)
    return `${DAY_NAMES[list[0] - 1]} - ${DAY_NAMES[list[list.length - 1] - 1]}`;
  return list.map((d) => DAY_NAMES[d - 1]).join(', ');
}

/** A `Bank` record, open or closed by the WIB clock at `nowMs`. */
export function bankRecord(base: string, b: BankRow, nowMs: number) {
  const now = wib(nowMs);
  const toMin = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
  // Day and minute come from the same WIB reading, so they cannot disagree around midnight. The
  // closing minute itself still counts as open.
  const open =
    b.operational_days.includes(String(now.isoDay)) &&
    now.minutes >= toMin(b.opens_at) &&
    now.minutes <= toMin(b.closes_at);
  return {
    id: b.id,
    bank_name: b.bank_name,
    bank_code: b.bank_code,
    account_number: b.account_number,
    account_name: b.account_name,
    description: b.description,
    logo_url: `${base}/api/bank-logos/${b.logo_file}`,
    admin_fee: String(b.admin_fee),
    formatted_admin_fee: formatRupiah(b.admin_fee),
    operational_hours: `${b.opens_at} - ${b.closes_at} WIB`,
    operational_days_text: daysText(b.operational_days),
    is_operational_now: open,
    status_badge: open ? 'Buka' : 'Tutup',
    notes: b.notes,
  };
}
