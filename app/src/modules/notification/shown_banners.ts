/*
 * Which notifications have been shown; kept apart from the banners, so the tests' harness can forget them without
 * loading the device layer.
 */

/** How many notification ids are remembered as shown; far more than arrive between two restarts. */
const REMEMBERED = 500;

// A notification can reach the phone twice (by push and by the live stream, or again when the stream
// catches up after a reconnect); it is shown once.
const shown = new Set<number>();

/** True the first time `id` is named: the caller shows it. */
export function claimBanner(id: number): boolean {
  if (shown.has(id)) return false;
  shown.add(id);
  if (shown.size > REMEMBERED) shown.delete(shown.values().next().value as number);
  return true;
}

/** The push message's notification id ("notification_id" of its data), or null when it names none. */
export function pushedNotificationId(data: Record<string, unknown>): number | null {
  const raw = data.notification_id;
  const id = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : raw;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** Tests: nothing shown yet. */
export function resetBannersForTests(): void {
  shown.clear();
}
