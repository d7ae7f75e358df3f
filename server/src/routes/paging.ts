import { Type, type Static } from '@fastify/type-provider-typebox';
import type { PageRequest } from '../db/jobs.ts';
import { HttpError, ok } from '../lib/errors.ts';
import { Id } from './schemas.ts';

export const DEFAULT_PAGE = 50;
export const MAX_PAGE = 100;

/**
 * The paging parameters of the list reads: `limit` (1 to 100, default 50) and `before`, the id of the
 * last item of the previous page. Without `before` a list starts at its newest item.
 */
export const PageQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  before: Type.Optional(Id),
});

export async function pageRequest<After = NonNullable<PageRequest['after']>>(
  query: Static<typeof PageQuery>,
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
