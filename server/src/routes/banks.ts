import type { Api, Ctx } from '../context.ts';
import { publicBase } from '../context.ts';
import { ok } from '../lib/errors.ts';
import { bankRecord } from '../views/banks.ts';

/** The operator's accounts that customers pay into; a public read. */
export function bankRoutes(app: Api, ctx: Ctx) {
  app.get('/admin-banks', async (request) => {
    const rows = await ctx.repos.catalog.banks();
    const base = publicBase(ctx, request);
    return ok(rows.map((b) => bankRecord(base, b, ctx.now())));
  });
}
