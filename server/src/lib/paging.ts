import type { PageRequest } from '../db/jobs.ts';
import { HttpError, ok } from './errors.ts';

// The lists' paging, apart from the request schema (routes/paging.ts): a reader thread loads no schema library.

export const DEFAULT_PAGE = 50;
export const MAX_PAGE = 100;

export async function pageRequest<After = NonNullable<PageRequest['after']>>(
  query: { limit?: number; before?: number },
  cursor: (id: number) => Promise<After | undefined>,
): Promise<{ limit: number; after: After | null }> {
  const limit = query.limit ?? DEFAULT_PAGE;
  if (query.before === undefined) return { limit, after: null };
  const after = await cursor(query.before);
  if (!after)
    throw new HttpError(400, 'Parameter before tidak dikenal: kirim id item terakhir halaman sebelumnya');
  return { limit, after };
}

/**
 * A page in the usual envelope: "data" stays the list; "next_before" is the `before` of the next page,
 * or null on the last one. `rows` holds one row more than the page when there is a next page.
 */
export function pageAnswer<R, T>(
  rows: R[],
  page: { limit: number },
  idOf: (row: R) => number,
  map: (row: R) => T,
) {
  const shown = rows.slice(0, page.limit);
  const more = rows.length > page.limit;
  return { ...ok(shown.map(map)), next_before: more ? idOf(shown[shown.length - 1]) : null };
}
