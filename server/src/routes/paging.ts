import { Type } from '@fastify/type-provider-typebox';
import { MAX_PAGE } from '../lib/paging.ts';
import { Id } from './schemas.ts';

export { DEFAULT_PAGE, MAX_PAGE, pageAnswer, pageRequest } from '../lib/paging.ts';

/**
 * The paging parameters of the list reads: `limit` (1 to 100, default 50) and `before`, the id of the
 * last item of the previous page. Without `before` a list starts at its newest item.
 */
export const PageQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  before: Type.Optional(Id),
});
