/** The chat's dates and times, in Indonesian, in the phone's own time zone. */

const TIME = new Intl.DateTimeFormat('id-ID', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const DATE = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'long', year: 'numeric' });
const SHORT_DATE = new Intl.DateTimeFormat('id-ID', { day: '2-digit', month: '2-digit', year: '2-digit' });

/** The calendar day of `date` on this phone, as a number that grows by one a day. */
function dayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

/** Whether two moments fall on the same day on this phone. */
export function sameDay(a: Date, b: Date): boolean {
  return dayNumber(a) === dayNumber(b);
}

/** "14.05". */
export function chatTime(date: Date): string {
  return TIME.format(date);
}

/** The separator above a day's first message: "Hari ini", "Kemarin", or the date ("5 Januari 2026"). */
export function chatDay(date: Date, now: Date = new Date()): string {
  const days = dayNumber(now) - dayNumber(date);
  if (days === 0) return 'Hari ini';
  if (days === 1) return 'Kemarin';
  return DATE.format(date);
}

/** When a conversation's last message came, as its row shows it: the time today, "Kemarin", else the date. */
export function chatListTime(date: Date, now: Date = new Date()): string {
  const days = dayNumber(now) - dayNumber(date);
  if (days === 0) return chatTime(date);
  if (days === 1) return 'Kemarin';
  return SHORT_DATE.format(date);
}
