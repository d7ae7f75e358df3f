/**
 * Work that nobody waits for. What it raises (a profile member of the wrong kind stops a refresh where it
 * stands) is written to the console, where an uncaught error would go, instead of being left as an unhandled
 * rejection.
 */

/** Writes what unawaited work raised to the console. */
export function reportUnawaited(error: unknown): void {
  console.warn('Error: ', error instanceof Error ? error.message : error);
}

/** Starts `work` without waiting for it; what it raises is reported. */
export function unawaited(work: Promise<unknown>): void {
  work.catch(reportUnawaited);
}
