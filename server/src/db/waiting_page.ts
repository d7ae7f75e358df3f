import type { ExpressionBuilder, ReferenceExpression } from 'kysely';

/**
 * A page of a queue in the order of a time (when an item began to wait, say), then id: oldest first or
 * newest first. `after` is the time and id of the last item of the page before.
 */
export interface WaitingPage {
  limit: number;
  order: 'asc' | 'desc';
  after: { since: string; id: number } | null;
}

/** The keyset condition: the items that come after `after` (the page before's last item) in `order`. */
export function afterKey<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  since: ReferenceExpression<DB, TB>,
  id: ReferenceExpression<DB, TB>,
  order: WaitingPage['order'],
  after: NonNullable<WaitingPage['after']>,
) {
  return eb(eb.refTuple(since, id), order === 'asc' ? '>' : '<', eb.tuple(after.since, after.id));
}
