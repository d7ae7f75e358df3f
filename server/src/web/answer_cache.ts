import type { FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import type { EventBus } from '../road/bus.ts';
import type { StoredEvent } from '../road/events.ts';
import type { ReadAnswer } from '../reads/pool.ts';
import { KEPT_QUALITY, compress, encodings, type Encoding } from './compression.ts';

/** One kept page: its JSON text, what it shows, and its compressed forms, made off the event loop on demand. */
class Page {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(
    readonly body: string,
    readonly jobIds: Set<number>,
    readonly ownerIds: Set<number>,
    readonly firstPage: boolean,
    built: ReadAnswer['encoded'],
  ) {
    if (built) this.encoded.set(built.encoding, Promise.resolve(built.bytes));
  }

  in(encoding: Encoding): Promise<Buffer> {
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes = compress(this.body, encoding, KEPT_QUALITY);
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }
}

/**
 * The open-job pages, which are the same for every signed-in user, kept serialized until an event changes
 * what they show: a new job changes the first pages, an event about a job the pages holding it, a profile
 * change the pages holding the owner's jobs. The least used page goes when the cache is full.
 */
export class OpenJobPages {
  private readonly pages: LRUCache<string, Page>;
  private readonly unsubscribe: () => void;
  /** Moves at every event: a page built while one arrived may be older than it, and is not kept. */
  private generation = 0;

  constructor(bus: EventBus, maxPages = 256) {
    this.pages = new LRUCache({ max: maxPages });
    this.unsubscribe = bus.subscribe((event) => this.forget(event));
  }

  private forget(event: StoredEvent) {
    // A conversation about a job changes nothing a job's map shows.
    if (event.type === 'message.sent' || event.type === 'messages.read') return;
    this.generation += 1;
    const jobIds = 'jobId' in event ? [event.jobId] : event.type === 'account.deleted' ? event.jobIds : [];
    const userId =
      event.type === 'profile.changed'
        ? event.userId
        : event.type === 'account.deleted'
          ? event.accountId
          : null;
    for (const [key, page] of this.pages.entries()) {
      const changed =
        (event.type === 'job.posted' && page.firstPage) ||
        jobIds.some((id) => page.jobIds.has(id)) ||
        (userId !== null && page.ownerIds.has(userId));
      if (changed) this.pages.delete(key);
    }
  }

  close() {
    this.unsubscribe();
    this.pages.clear();
  }

  /**
   * Sends the page under `key`, built with `build` (in the encoding the client takes) when it is not kept;
   * `firstPage` is a page with no `before`, where a new job appears.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    firstPage: boolean,
    build: (encoding: Encoding | null) => Promise<ReadAnswer>,
  ) {
    const encoding = encodings.negotiate(request.headers['accept-encoding'] ?? '');
    let page = this.pages.get(key);
    if (!page) {
      const generation = this.generation;
      const built = await build(encoding);
      page = new Page(built.json, new Set(built.jobIds), new Set(built.ownerIds), firstPage, built.encoded);
      if (generation === this.generation) this.pages.set(key, page);
    }
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    reply.type('application/json; charset=utf-8');
    if (!encoding) return reply.send(page.body);
    // Already compressed: the compression plugin leaves an answer with a content-encoding alone.
    return reply.header('content-encoding', encoding).send(await page.in(encoding));
  }
}
