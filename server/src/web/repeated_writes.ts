import type { Api, Ctx } from '../context.ts';
import { HttpError } from '../lib/errors.ts';

/** How long a write's answer is kept for a repeat: far longer than any phone keeps trying. */
const KEPT_MS = 24 * 3600_000;
const KEY = /^[A-Za-z0-9_-]{16,100}$/;

/**
 * A POST that carries an `Idempotency-Key` header (or an `idempotency_key` in its query) is done once per signed-in user and key: its successful answer
 * is kept, and the same write sent again gets that answer again without being done a second time. A phone whose
 * connection dropped after the server had answered cannot tell whether the write was taken, and sends it again.
 * Refusals are not kept, so a form put right can go out again under the same key. Added inside the signed-in
 * scope, after the sign-in hook.
 */
export function answerRepeatedWrites(app: Api, ctx: Ctx) {
  const { db } = ctx;
  const find = db.prepare(
    'SELECT route, status, body FROM write_answers WHERE user_id = ? AND key = ? AND created_at >= ?',
  );
  const keep = db.prepare(
    'INSERT OR IGNORE INTO write_answers (user_id, key, route, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const prune = db.prepare('DELETE FROM write_answers WHERE created_at < ?');
  // Writes whose first sending is still being done; the single server process holds them all.
  const running = new Set<string>();

  // The phone sends the key in the query, which no CORS answer has to allow; the header is the usual form.
  const keyOf = (request: { headers: Record<string, string | string[] | undefined>; query: unknown }) => {
    const header = request.headers['idempotency-key'];
    if (typeof header === 'string') return header;
    const query = request.query as Record<string, unknown> | undefined;
    return typeof query?.idempotency_key === 'string' ? query.idempotency_key : undefined;
  };
  const routeOf = (method: string, url: string) => `${method} ${url.split('?')[0]}`;

  app.addHook('preHandler', async (request, reply) => {
    const key = keyOf(request);
    if (request.method !== 'POST' || key === undefined) return;
    if (!KEY.test(key)) throw new HttpError(400, 'Idempotency-Key tidak valid');
    const route = routeOf(request.method, request.url);
    const kept = find.get(request.user.id, key, ctx.now() - KEPT_MS) as
      { route: string; status: number; body: string } | undefined;
    if (kept) {
      if (kept.route !== route)
        throw new HttpError(422, 'Idempotency-Key ini sudah dipakai untuk permintaan lain');
      return reply.code(kept.status).send(JSON.parse(kept.body));
    }
    const slot = `${request.user.id} ${key}`;
    if (running.has(slot))
      throw new HttpError(409, 'Permintaan yang sama masih diproses, coba lagi sebentar lagi');
    running.add(slot);
    reply.raw.once('close', () => running.delete(slot));
  });

  app.addHook('preSerialization', async (request, reply, payload) => {
    const key = keyOf(request);
    const taken = (payload as { success?: unknown } | null)?.success === true;
    if (request.method !== 'POST' || key === undefined || !KEY.test(key) || !taken) return payload;
    if (reply.statusCode < 200 || reply.statusCode > 299) return payload;
    const now = ctx.now();
    prune.run(now - KEPT_MS);
    keep.run(
      request.user.id,
      key,
      routeOf(request.method, request.url),
      reply.statusCode,
      JSON.stringify(payload),
      now,
    );
    return payload;
  });
}
