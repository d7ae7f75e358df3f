import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { publicBase } from '../context.ts';
import { notFound } from '../lib/errors.ts';
import { jobDetail } from '../views/jobs.ts';

/** The job detail of `jobId` as the signed-in user sees it. */
export async function jobDetailOf(ctx: Ctx, request: FastifyRequest, jobId: number) {
  const job = await ctx.repos.jobs.byId(jobId);
  if (!job) throw notFound('Pekerjaan');
  return jobDetail(publicBase(ctx, request), await ctx.repos.jobs.detailParts(job), request.user.id);
}
