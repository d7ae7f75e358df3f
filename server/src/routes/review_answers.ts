import type { Ctx } from '../context.ts';
import { isoNow } from '../context.ts';
import type { JobRow } from '../db/schema.ts';
import { customerRecord, reviewPrompt, workerRecord } from '../views/reviews.ts';

/** What the other routes' answers carry of reviews: the records where a choice is made, and the prompts. */

type JobParties = Pick<JobRow, 'id' | 'status' | 'id_user' | 'accepted_user_id'>;

/** For each approved job of which `userId` is a party, whether they may review the other side. */
export async function reviewPromptsFor(
  ctx: { repos: Pick<Ctx['repos'], 'reviews'>; now: () => number },
  userId: number,
  jobs: JobParties[],
) {
  const approved = jobs
    .filter((j) => j.status === 'completed' && (j.id_user === userId || j.accepted_user_id === userId))
    .map((j) => j.id);
  const windows = await ctx.repos.reviews.windowsWithAuthor(approved, userId);
  const now = isoNow(ctx);
  return new Map(
    [...windows].map(([jobId, { window, written }]) => [jobId, reviewPrompt(window, written, now)]),
  );
}

/** The records of many workers, in the queries of one read. */
export async function workerRecordsFor(ctx: Ctx, workerIds: number[]) {
  const figures = await ctx.repos.reviews.workerFigures(workerIds, isoNow(ctx));
  return (workerId: number) => workerRecord(figures.get(workerId));
}

/** A customer's record: the reviews workers gave them. */
export async function customerRecordOf(ctx: Ctx, userId: number) {
  const ratings = await ctx.repos.reviews.ratings([userId], 'customer', isoNow(ctx));
  return customerRecord(ratings.get(userId));
}
