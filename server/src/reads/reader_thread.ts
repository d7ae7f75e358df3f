import { parentPort, workerData } from 'node:worker_threads';
import { BidsRepository } from '../db/bids.ts';
import { JobsRepository } from '../db/jobs.ts';
import { ReviewsRepository } from '../db/reviews.ts';
import { openSqliteReader } from '../db/sqlite_statements.ts';
import { HttpError } from '../lib/errors.ts';
import { COMPRESS_FROM, compressSync } from '../web/compression.ts';
import { runListRead } from './lists.ts';
import type { ReadReply, ReadTask } from './pool.ts';

/** One reader thread of reads/pool.ts: its own read-only connection, the reads, their JSON and compression. */
const port = parentPort!;
const db = openSqliteReader((workerData as { file: string }).file);
// The repositories the reads use, and no more: every module a thread loads costs it memory.
const repos = {
  jobs: new JobsRepository(db, 'sqlite'),
  bids: new BidsRepository(db),
  reviews: new ReviewsRepository(db),
};
const send = (reply: ReadReply) => port.postMessage(reply);

port.on('message', async ({ id, name, args, options }: ReadTask) => {
  const started = performance.now();
  const ms = () => performance.now() - started;
  try {
    const built = await runListRead({ repos, now: () => options.now }, name, args);
    const json = JSON.stringify(built.answer);
    const compressed = options.encoding !== null && Buffer.byteLength(json) >= COMPRESS_FROM;
    const bytes = compressed ? compressSync(json, options.encoding!, options.quality) : null;
    send({
      id,
      ms: ms(),
      json,
      encoding: compressed ? options.encoding : null,
      bytes,
      jobIds: built.jobIds,
      ownerIds: built.ownerIds,
    });
  } catch (err) {
    const { message } = err as Error;
    send({
      id,
      ms: ms(),
      error:
        err instanceof HttpError
          ? { message, statusCode: err.statusCode, retryAfterS: err.retryAfterS }
          : { message: message ?? String(err) },
    });
  }
});
send({ ready: true });
