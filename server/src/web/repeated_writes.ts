import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api, Ctx } from '../context.ts';
import { HttpError } from '../lib/errors.ts';
import { sha256 } from '../lib/security.ts';
import type { Form } from '../lib/uploads.ts';
import type { AlongWith } from '../road/road.ts';

/** How long a finished write is answered again: far longer than any phone keeps trying. */
export const KEPT_MS = 24 * 3600_000;
/** A claim older than this belongs to a write that never finished (its process stopped): it may be taken over. */
const ABANDONED_MS = 2 * 60_000;
const KEY = /^[A-Za-z0-9_-]{16,100}$/;

const usedElsewhere = () => new HttpError(422, 'Idempotency-Key ini sudah dipakai untuk permintaan lain');

interface WriteKey {
  userId: number;
  key: string;
  route: string;
  /** Set once this request holds the claim. */
  claimedAt: number | null;
  finished: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The request's Idempotency-Key, on a signed-in POST that carries one. */
    writeKey: WriteKey | null;
  }
}

// The phone sends the key in the query, which no CORS answer has to allow; the header is the usual form.
function keyOf(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (typeof header === 'string') return header;
  const query = request.query as Record<string, unknown> | undefined;
  return typeof query?.idempotency_key === 'string' ? query.idempotency_key : undefined;
}

/**
 * A POST that carries an `Idempotency-Key` header (or an `idempotency_key` in its query) is done once per
 * signed-in user and key. A phone whose connection dropped after the server had answered cannot tell
 * whether the write was taken, and sends it again: the repeat gets the first write's answer, rebuilt from
 * the record it wrote. The key is claimed in the database before the write, so of two sends at once (to
 * two processes, even) one writes and the other is told to wait; the write's own transaction stores its
 * outcome. Refusals keep nothing, so a form put right can go out again under the same key. Added inside
 * the signed-in scope, after the sign-in hook.
 */
export function answerRepeatedWrites(app: Api, ctx: Ctx) {
  app.decorateRequest('writeKey', null);
  app.addHook('preHandler', async (request) => {
    const key = keyOf(request);
    if (request.method !== 'POST' || key === undefined) return;
    if (!KEY.test(key)) throw new HttpError(400, 'Idempotency-Key tidak valid');
    const route = `${request.method} ${request.url.split('?')[0]}`;
    // A key of another address is refused before its body is read; one of this address once the body is.
    const held = await ctx.repos.writeKeys.find(request.user.id, key);
    if (held && held.route !== route && held.claimed_at >= ctx.now() - KEPT_MS) throw usedElsewhere();
    request.writeKey = { userId: request.user.id, key, route, claimedAt: null, finished: false };
  });
  // A claim whose write was refused or failed is let go.
  app.addHook('onResponse', async (request) => {
    const claim = request.writeKey;
    if (!claim || claim.claimedAt === null || claim.finished) return;
    await ctx.repos.writeKeys
      .release(claim.userId, claim.key, claim.claimedAt)
      .catch((err) => request.log.error(err));
  });
}

/**
 * Fields the phone fills with the moment it sends, rebuilt on every try: the posting form's time of day.
 * A try a second later is the same request.
 */
const SENDING_TIME_FIELDS = new Set(['jam_pekerjaan']);

/** What a request's body says, for telling a repeat from another request under the same key. */
function requestHash(route: string, input: Form | Record<string, unknown>): string {
  const canonical =
    'fields' in input && 'files' in input && typeof input.fields === 'object'
      ? {
          fields: sorted(
            Object.fromEntries(
              Object.entries((input as Form).fields).filter(([name]) => !SENDING_TIME_FIELDS.has(name)),
            ),
          ),
          files: Object.fromEntries(
            Object.entries((input as Form).files)
              .sort(([a], [b]) => a.localeCompare(b))
              .map(([name, image]) => [name, image.sent]),
          ),
        }
      : sorted(input);
  return sha256(JSON.stringify([route, canonical]));
}

function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>)
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([k, v]) => [k, sorted(v)]),
    );
  }
  return value;
}

/**
 * Claims the request's write key for `input`: null to go on with the write, or the finished write's
 * outcome to answer with. Refuses a key used for another request (422) and one whose write still runs (409).
 */
async function claim(ctx: Ctx, request: FastifyRequest, input: Form | Record<string, unknown>) {
  const key = request.writeKey;
  if (!key) return null;
  const keys = ctx.repos.writeKeys;
  const hash = requestHash(key.route, input);
  const now = ctx.now();
  if (await keys.claim(key.userId, key.key, key.route, hash, now)) {
    key.claimedAt = now;
    return null;
  }
  const held = await keys.find(key.userId, key.key);
  if (!held) return claim(ctx, request, input);
  const expired = held.claimed_at < now - KEPT_MS;
  if (!expired) {
    if (held.route !== key.route || (held.request_hash !== null && held.request_hash !== hash)) {
      throw usedElsewhere();
    }
    if (held.status !== null && held.record_id !== null)
      return { status: held.status, recordId: held.record_id };
    if (held.claimed_at > now - ABANDONED_MS) {
      throw new HttpError(409, 'Permintaan yang sama masih diproses, coba lagi sebentar lagi');
    }
  }
  if (!(await keys.takeOver(key.userId, key.key, held.claimed_at, key.route, hash, now))) {
    throw new HttpError(409, 'Permintaan yang sama masih diproses, coba lagi sebentar lagi');
  }
  key.claimedAt = now;
  return null;
}

/**
 * A write done once per write key: `write` runs the step, handing it `along` for its transaction (which
 * stores the outcome with the key), and returns the record's id; `answer` builds the answer from a
 * record's id, for the first send and for every repeat alike.
 */
export async function writeOnce<T>(
  ctx: Ctx,
  request: FastifyRequest,
  reply: FastifyReply,
  input: Form | Record<string, unknown>,
  answer: (recordId: number) => Promise<T>,
  write: (along: AlongWith | undefined) => Promise<number>,
): Promise<T> {
  const done = await claim(ctx, request, input);
  if (done) {
    reply.code(done.status);
    return answer(done.recordId);
  }
  const key = request.writeKey;
  const along: AlongWith | undefined = key
    ? (tx, recordId) => tx.writeKeys.finish(key.userId, key.key, 200, recordId)
    : undefined;
  const recordId = await write(along);
  if (key) key.finished = true;
  return answer(recordId);
}
