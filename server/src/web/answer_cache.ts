import zlib from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.ts';

type Encoding = 'br' | 'gzip';

/** One kept answer: its JSON text and, made on first demand, its compressed forms. */
class Answer {
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(
    readonly version: string,
    readonly body: string,
  ) {}

  in(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes =
        encoding === 'br'
          ? zlib.brotliCompressSync(this.body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
          : zlib.gzipSync(this.body);
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }
}

const encodings = new Negotiator<Encoding>({ supportedValues: ['br', 'gzip'] });

/**
 * Answers of a read that is the same for everyone, kept serialized and compressed until the database
 * changes. Any write through this connection moves total_changes(), and one through another connection
 * moves data_version, so an answer is never older than the data it was read from.
 */
export class AnswerCache {
  private readonly answers = new Map<string, Answer>();
  private readonly version: () => string;

  constructor(
    db: Db,
    private readonly maxEntries = 64,
  ) {
    const changes = db.prepare('SELECT total_changes()').pluck();
    const dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.version = () => `${changes.get() as number}:${dataVersion.get() as number}`;
  }

  /** Sends the answer under `key`, built with `build` when the data has changed since it was kept. */
  send(request: FastifyRequest, reply: FastifyReply, key: string, build: () => unknown) {
    const version = this.version();
    let answer = this.answers.get(key);
    if (!answer || answer.version !== version) {
      if (!answer && this.answers.size >= this.maxEntries) this.answers.clear();
      answer = new Answer(version, JSON.stringify(build()));
      this.answers.set(key, answer);
    }
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    reply.type('application/json; charset=utf-8');
    const encoding = encodings.negotiate(request.headers['accept-encoding'] ?? '');
    if (!encoding) return reply.send(answer.body);
    // Already compressed: the compression plugin leaves an answer with a content-encoding alone.
    return reply.header('content-encoding', encoding).send(answer.in(encoding));
  }
}
