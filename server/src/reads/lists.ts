import type { Repositories } from '../db/index.ts';
import { jobMap } from '../views/jobs.ts';
import { bidCore } from '../views/records.ts';
import { pageAnswer, pageRequest } from '../lib/paging.ts';
import { reviewPromptsFor } from '../routes/review_answers.ts';

/**
 * The list reads that run the most and write nothing: each reads its page and builds its answer from the
 * repositories and what the request brought, so it runs the same in the request's process or in a reader
 * thread (reads/pool.ts). What it needs of the request comes in its arguments, the clock's time included.
 */
export interface ReadContext {
  repos: Pick<Repositories, 'jobs' | 'bids' | 'reviews'>;
  now: () => number;
}

/** A built answer, and what it shows, for a cache that forgets it when that changes. */
export interface ListAnswer {
  answer: unknown;
  jobIds: number[];
  ownerIds: number[];
}

export interface PageArgs {
  /** Origin of the picture addresses. */
  base: string;
  limit?: number;
  before?: number;
}

/** A viewer who is party to no job: the open list shows every job as a non-party sees it. */
const NOBODY = 0;

/** The newest open jobs, a page at a time; every signed-in user reads the same pages. */
async function openJobs({ repos }: ReadContext, args: PageArgs): Promise<ListAnswer> {
  const page = await pageRequest(args, (id) => repos.jobs.cursor(id));
  const items = await repos.jobs.openPage(page);
  return {
    answer: pageAnswer(
      items,
      page,
      (item) => item.job.id,
      (item) => jobMap(args.base, item, NOBODY),
    ),
    // Every job the page read, the one that tells whether a next page follows included.
    jobIds: items.map((item) => item.job.id),
    ownerIds: items.map((item) => item.owner.id),
  };
}

/** A worker's bids, newest first, each with its job. */
async function workerBids(context: ReadContext, args: PageArgs & { userId: number }): Promise<ListAnswer> {
  const { repos } = context;
  const page = await pageRequest(args, (id) => repos.bids.cursor(id));
  const rows = await repos.jobs.bidPage(args.userId, page);
  const prompts = await reviewPromptsFor(
    context,
    args.userId,
    rows.map((row) => row.job.job),
  );
  return {
    answer: pageAnswer(
      rows,
      page,
      (row) => row.bid.id,
      (row) => ({
        ...bidCore(row.bid),
        pekerjaan: Object.assign(jobMap(args.base, row.job, args.userId), {
          review: prompts.get(row.job.job.id) ?? null,
        }),
      }),
    ),
    jobIds: rows.map((row) => row.job.job.id),
    ownerIds: rows.map((row) => row.job.owner.id),
  };
}

const LIST_READS = { openJobs, workerBids };

export type ListRead = keyof typeof LIST_READS;
export type ListArgs<R extends ListRead> = Parameters<(typeof LIST_READS)[R]>[1];

/** Runs the read `name`; its arguments come from a request, or from a message of the request's thread. */
export function runListRead(context: ReadContext, name: ListRead, args: unknown): Promise<ListAnswer> {
  return (LIST_READS[name] as (context: ReadContext, args: unknown) => Promise<ListAnswer>)(context, args);
}
