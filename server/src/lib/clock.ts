/** The marketplace's clock: Jakarta has no daylight saving, so WIB is UTC+7 all year. */
export function wib(ms: number) {
  const d = new Date(ms + 7 * 3600_000);
  const date = d.toISOString().slice(0, 10);
  const isoDay = d.getUTCDay() === 0 ? 7 : d.getUTCDay();
  const minutes = d.getUTCHours() * 60 + d.getUTCMinutes();
  return { date, isoDay, minutes, time: d.toISOString().slice(11, 19) };
}
