import type { Api, Ctx } from '../context.ts';
import { ok } from '../lib/errors.ts';

/** A public read: it answers with or without a token. */
export function categoryRoutes(app: Api, ctx: Ctx) {
  app.get('/category-jasa', async () => {
    return ok(await ctx.repos.catalog.categories());
  });
}
