import type { Api, Ctx } from '../context.ts';
import { publicBase } from '../context.ts';
import type { BankRow } from '../db/rows.ts';
import { ok } from '../lib/errors.ts';
import { bankRecord } from '../views/banks.ts';

/** The operator's accounts that customers pay into; a public read. */
export function bankRoutes(app: Api, ctx: Ctx) {
  app.get('/admin-banks', async (request) => {
    const rows = ctx.db.prepare('SELECT * FROM banks ORDER BY id').all() as BankRow[];
    const base = publicBase(ctx, request);
    return ok(rows.map((b) => bankRecord(base, b, ctx.now())));
  });
}
