import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { publicBase } from '../context.ts';
import { ok } from '../lib/errors.ts';
import { bankRecord, type BankRow } from '../views.ts';

/** The operator's accounts that customers pay into; a public read. */
export function bankRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/admin-banks', async (request) => {
    const rows = ctx.db.prepare('SELECT * FROM banks ORDER BY id').all() as BankRow[];
    const base = publicBase(ctx, request);
    return ok(rows.map((b) => bankRecord(base, b, ctx.now())));
  });
}
