import type { Ctx } from '../context.ts';
import { fieldError, notFound } from '../lib/errors.ts';
import type { JobRow } from '../views.ts';

export function loadJob(ctx: Ctx, id: number): JobRow {
  const job = ctx.db.prepare('SELECT * FROM pekerjaan WHERE id = ?').get(id) as JobRow | undefined;
  if (!job) throw notFound('Pekerjaan');
  return job;
}

/** A whole-number id sent as a form field. */
export function idField(fields: Record<string, string>, name: string): number {
  const raw = (fields[name] ?? '').trim();
  if (!/^\d{1,15}$/.test(raw)) throw fieldError(name, raw ? 'ID tidak valid' : 'ID pekerjaan wajib diisi');
  return Number(raw);
}

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;
