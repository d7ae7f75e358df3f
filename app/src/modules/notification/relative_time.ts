const UNITS: ReadonlyArray<readonly [Intl.RelativeTimeFormatUnit, number]> = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

let formatter: Intl.RelativeTimeFormat | null = null;

/**
 * How long ago `then` was, in Indonesian: "5 menit lalu", "3 jam lalu", "kemarin". The units, numbers and the
 * words for yesterday and now come from `Intl.RelativeTimeFormat`; its long form says "5 menit yang lalu", and
 * the notices use the shorter spoken "5 menit lalu". A time ahead of the phone's clock (a server clock a little
 * ahead) is "sekarang".
 */
export function relativeTime(then: Date, now: number): string {
  formatter ??= new Intl.RelativeTimeFormat('id', { numeric: 'auto' });
  const seconds = Math.max(0, Math.floor((now - then.getTime()) / 1000));
  const [unit, size] = UNITS.find(([, length]) => seconds >= length) ?? ['second', 1];
  return formatter.format(-Math.floor(seconds / size), unit).replace(/\byang\s+/, '');
}
