import { Type, type Static } from '@fastify/type-provider-typebox';
import type { Ctx } from '../context.ts';
import { isoNow } from '../context.ts';
import type { WaitingPage } from '../db/waiting_page.ts';
import { HttpError, ok } from '../lib/errors.ts';
import { searchWords } from '../lib/search_words.ts';
import { DEFAULT_PAGE, MAX_PAGE } from './paging.ts';

/**
 * The administrators' queues: each a table read a page at a time in the order items began to wait (oldest
 * first unless `sort` says otherwise), with a search box and a filter of its own. The page after is named by
 * an opaque `cursor`, the `next_cursor` of the page before.
 */
export const QueueQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  cursor: Type.Optional(Type.String({ maxLength: 200 })),
  q: Type.Optional(Type.String({ maxLength: 200 })),
  sort: Type.Optional(Type.Union([Type.Literal('terlama'), Type.Literal('terbaru')])),
});

export type QueueQueryOf = Static<typeof QueueQuery>;

/** Where an item of a queue stands in its order: when it began to wait, a rank among the merged sources, its id. */
export interface QueueKey {
  since: string;
  rank: number;
  id: number;
}

const BAD_CURSOR = 'Parameter cursor tidak valid: kirim next_cursor halaman sebelumnya';

export function encodeCursor(key: QueueKey): string {
  return Buffer.from(JSON.stringify([key.since, key.rank, key.id])).toString('base64url');
}

export function decodeCursor(cursor: string): QueueKey {
  try {
    const [since, rank, id] = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as unknown[];
    if (
      typeof since === 'string' &&
      since.length <= 40 &&
      Number.isInteger(rank) &&
      Number.isInteger(id) &&
      (id as number) > 0
    ) {
      return { since, rank: rank as number, id: id as number };
    }
  } catch {
    // Said below.
  }
  throw new HttpError(400, BAD_CURSOR);
}

/** What a queue read asks for: its page, its cursor's place, its search words. */
export interface QueueRead {
  limit: number;
  order: WaitingPage['order'];
  after: QueueKey | null;
  words: string[];
}

export function queueRead(query: QueueQueryOf, defaultSort: 'terlama' | 'terbaru' = 'terlama'): QueueRead {
  return {
    limit: query.limit ?? DEFAULT_PAGE,
    order: (query.sort ?? defaultSort) === 'terlama' ? 'asc' : 'desc',
    after: query.cursor ? decodeCursor(query.cursor) : null,
    words: searchWords(query.q),
  };
}

/** The page of one source, whose items all have `rank`. */
export function pageOf(read: QueueRead): WaitingPage {
  return {
    limit: read.limit,
    order: read.order,
    after: read.after && { since: read.after.since, id: read.after.id },
  };
}

/**
 * A page in the envelope: "data" the items, "next_cursor" the cursor of the next page (null on the last),
 * "total" how many items the filter and search find in all, and "now", the server's time, which the ages
 * are counted to.
 */
export function queueAnswer<R, T>(
  ctx: Ctx,
  rows: { row: R; since: string }[],
  read: QueueRead,
  total: number,
  idOf: (row: R) => number,
  map: (row: R, since: string) => T,
  rank = 0,
) {
  const shown = rows.slice(0, read.limit);
  const last = shown[shown.length - 1];
  return {
    ...ok(shown.map((r) => map(r.row, r.since))),
    next_cursor:
      rows.length > read.limit && last ? encodeCursor({ since: last.since, rank, id: idOf(last.row) }) : null,
    total,
    now: isoNow(ctx),
  };
}
