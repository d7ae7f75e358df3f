/**
 * The limits of sign-in by one-time code, made so that a stranger cannot turn them against the number's owner:
 * wrong codes are counted per number and client address together, and past a few of them that address waits
 * longer and longer before its next try; it is never locked, and the owner, at another address, is not slowed
 * by it at all. Each address that asks for a code gets one of its own, so a stranger's request never replaces
 * the code the owner just received. Codes sent are capped a day per number and address, per number (the
 * owner's WhatsApp is not flooded) and per address.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Wrong codes one address may type for one number in a day before it has to wait. */
export const FREE_WRONG_PER_NUMBER = 5;
/**
 * Wrong codes one address may type for all numbers together in a day before it has to wait: more than one
 * person's typos, as many people share an address behind a carrier's NAT, and far fewer than guessing takes.
 */
export const FREE_WRONG_PER_ADDRESS = 20;
/** Codes sent to one number in a day at the request of one address. */
export const CODES_PER_NUMBER_AND_ADDRESS = 5;
/**
 * Codes sent to one number in a day, whoever asks: its owner's WhatsApp is not flooded. Four addresses'
 * worth, so a stranger needs many addresses to use them up before the owner asks.
 */
export const CODES_PER_NUMBER = 20;
/** The first wait; each further wrong code doubles it, up to the longest. */
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = HOUR;

/**
 * How long until the next try is allowed, given when the wrong codes of the last day were typed (oldest
 * first) and how many are free: 0 while fewer than `free` were typed, then 30 s after the last of them,
 * doubling with each one more (30 s, 1 min, 2 min … an hour at most).
 */
export function waitLeft(wrongAt: readonly number[], free: number, now: number): number {
  if (wrongAt.length < free) return 0;
  const wait = Math.min(FIRST_WAIT_MS * 2 ** (wrongAt.length - free), LONGEST_WAIT_MS);
  return Math.max(0, wrongAt[wrongAt.length - 1] + wait - now);
}

/** How long until fewer than `cap` of the sends of the last day (oldest first) remain in it; 0 when fewer do. */
export function capLeft(sentAt: readonly number[], cap: number, now: number): number {
  if (sentAt.length < cap) return 0;
  return Math.max(0, sentAt[sentAt.length - cap] + DAY - now);
}

/** "30 detik", "5 menit", "3 jam": a wait as people say it, rounded up. */
export function inWords(ms: number): string {
  if (ms < MINUTE) return `${Math.max(1, Math.ceil(ms / 1000))} detik`;
  if (ms < HOUR) return `${Math.ceil(ms / MINUTE)} menit`;
  return `${Math.ceil(ms / HOUR)} jam`;
}
