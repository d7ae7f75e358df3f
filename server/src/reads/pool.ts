import { Worker } from 'node:worker_threads';
import type { FastifyReply } from 'fastify';
import type { Repositories } from '../db/index.ts';
import { HttpError } from '../lib/errors.ts';
import { BUSY_MESSAGE, RETRY_AFTER_S } from '../web/error_handler.ts';
import { COMPRESS_FROM, compress, type Encoding } from '../web/compression.ts';
import { runListRead, type ListArgs, type ListRead } from './lists.ts';
import { readerThreadEntry } from './thread_entry.ts';

/** How a read's answer is to be sent. */
export interface ReadOptions {
  /** The clock's time for the read: the tests' clock stands still where the process's moves. */
  now: number;
  /** The encoding the client takes, or null for none. */
  encoding: Encoding | null;
  /** Brotli's quality: more for an answer kept and sent many times. */
  quality: number;
}

/** A read's answer as JSON text and, when it is worth it, compressed in the client's encoding. */
export interface ReadAnswer {
  json: string;
  encoded: { encoding: Encoding; bytes: Buffer } | null;
  jobIds: number[];
  ownerIds: number[];
}

/** Runs the list reads (reads/lists.ts) and makes their answers ready to send. */
export interface ListReader {
  read<R extends ListRead>(name: R, args: ListArgs<R>, options: ReadOptions): Promise<ReadAnswer>;
  close(): Promise<void>;
}

/** Sends a read's answer, compressed when it came so (the compression hooks leave it alone then). */
export function sendAnswer(reply: FastifyReply, json: string, encoded: ReadAnswer['encoded']) {
  reply.type('application/json; charset=utf-8');
  if (!encoded) return reply.send(json);
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  return reply.header('content-encoding', encoded.encoding).send(encoded.bytes);
}

/** The reads in the request's own process: on PostgreSQL, whose pool reads beside the writes. */
export class LocalReader implements ListReader {
  constructor(private readonly repos: Repositories) {}

  async read<R extends ListRead>(name: R, args: ListArgs<R>, options: ReadOptions): Promise<ReadAnswer> {
    const built = await runListRead({ repos: this.repos, now: () => options.now }, name, args);
    const json = JSON.stringify(built.answer);
    const encoded =
      options.encoding && Buffer.byteLength(json) >= COMPRESS_FROM
        ? { encoding: options.encoding, bytes: await compress(json, options.encoding, options.quality) }
        : null;
    return { json, encoded, jobIds: built.jobIds, ownerIds: built.ownerIds };
  }

  async close() {}
}

/** What a reader thread is sent, and what it answers. */
export interface ReadTask {
  id: number;
  name: ListRead;
  args: unknown;
  options: ReadOptions;
}
export type ReadReply =
  | { ready: true }
  | {
      id: number;
      /** How long the thread took over the read. */
      ms: number;
      json: string;
      encoding: Encoding | null;
      bytes: Uint8Array | null;
      jobIds: number[];
      ownerIds: number[];
    }
  | { id: number; ms: number; error: { message: string; statusCode?: number; retryAfterS?: number } };

interface Pending {
  resolve: (answer: ReadAnswer) => void;
  reject: (err: Error) => void;
}

class Reader {
  readonly pending = new Map<number, Pending>();
  ready = false;
  /** The time a read takes the thread, on a moving average: with the reads waiting, how long a new one waits. */
  readMs = 0;
  constructor(readonly worker: Worker) {}
}

export interface ReaderLimits {
  /** Reads waiting for each thread past which a read is refused at once as busy. */
  waitingPerThread: number;
  /** A read that would wait longer than this for its thread is refused at once as busy. */
  maxWaitMs: number;
}

// At 200 connections the reads let in all waited their turn: on a machine whose cores other work took too,
// the slowest answers reached 270 to 330 ms. With a tenth of a second's wait at most they stay near 110 ms
// where the machine is quiet, and a busy machine refuses more instead of answering later.
const READER_LIMITS: ReaderLimits = { waitingPerThread: 64, maxWaitMs: 100 };

/**
 * The list reads on SQLite, in a few threads each with its own read-only connection to the database file:
 * one event loop built a page's rows, its JSON and its compression for every request, and served about a
 * thousand a second with the rest waiting behind. WAL lets the readers run beside the writer, and a read
 * sees every write committed before it was sent, so a client reads its own writes. A read that would wait
 * long behind the others is refused at once with the busy 503.
 */
export class ReaderPool implements ListReader {
  private readonly readers: Reader[] = [];
  private nextId = 1;
  private closing = false;
  /** Reads in the process itself when no thread could start. */
  private readonly local: LocalReader;

  constructor(
    private readonly file: string,
    threads: number,
    repos: Repositories,
    private readonly log: (message: string, err?: unknown) => void,
    private readonly limits: ReaderLimits = READER_LIMITS,
  ) {
    this.local = new LocalReader(repos);
    for (let i = 0; i < threads; i++) this.start();
  }

  private start() {
    // The pool is made while the server is built, before its logger exists: a problem with the threads' code
    // is told once the building has gone on.
    const entry = readerThreadEntry((message, err) => setImmediate(() => this.log(message, err)));
    const worker = new Worker(entry, {
      workerData: { file: this.file },
    });
    // A pool left open holds no process open.
    worker.unref();
    const reader = new Reader(worker);
    this.readers.push(reader);
    worker.on('message', (reply: ReadReply) => {
      if ('ready' in reply) {
        reader.ready = true;
        return;
      }
      const pending = reader.pending.get(reply.id);
      if (!pending) return;
      reader.pending.delete(reply.id);
      reader.readMs += (reply.ms - reader.readMs) / 10;
      if ('error' in reply) {
        const { message, statusCode, retryAfterS } = reply.error;
        pending.reject(
          statusCode
            ? new HttpError(statusCode, message, retryAfterS)
            : new Error(`reader thread: ${message}`),
        );
        return;
      }
      pending.resolve({
        json: reply.json,
        encoded:
          reply.encoding && reply.bytes
            ? {
                encoding: reply.encoding,
                bytes: Buffer.from(reply.bytes.buffer, reply.bytes.byteOffset, reply.bytes.byteLength),
              }
            : null,
        jobIds: reply.jobIds,
        ownerIds: reply.ownerIds,
      });
    });
    worker.on('error', (err) => this.log('a reader thread failed', err));
    worker.on('exit', () => {
      this.readers.splice(this.readers.indexOf(reader), 1);
      for (const pending of reader.pending.values()) pending.reject(new Error('the reader thread stopped'));
      // A thread that stopped after it served is started again; one that never started is not (its
      // reads go to the process itself), so a database it cannot open does not start threads forever.
      if (!this.closing && reader.ready) this.start();
    });
  }

  read<R extends ListRead>(name: R, args: ListArgs<R>, options: ReadOptions): Promise<ReadAnswer> {
    // A thread still starting takes reads too, done once its modules are loaded and its connection open:
    // read meanwhile in the process, the first second's load saturated the one event loop, which then
    // took new connections one per turn (measured: answers two to three seconds late after the start).
    let reader: Reader | null = null;
    for (const r of this.readers) if (!reader || r.pending.size < reader.pending.size) reader = r;
    if (!reader) return this.local.read(name, args, options);
    const { waitingPerThread, maxWaitMs } = this.limits;
    if (reader.pending.size >= waitingPerThread || reader.pending.size * reader.readMs > maxWaitMs) {
      return Promise.reject(new HttpError(503, BUSY_MESSAGE, RETRY_AFTER_S));
    }
    const id = this.nextId++;
    return new Promise<ReadAnswer>((resolve, reject) => {
      reader!.pending.set(id, { resolve, reject });
      reader!.worker.postMessage({ id, name, args, options } satisfies ReadTask);
    });
  }

  /** Threads started and reading. */
  get readyThreads() {
    return this.readers.filter((r) => r.ready).length;
  }

  async close() {
    this.closing = true;
    await Promise.all(this.readers.map((r) => r.worker.terminate()));
  }
}
