import { Type } from '@fastify/type-provider-typebox';
import type { Api, Ctx } from '../context.ts';
import { isoNow } from '../context.ts';
import { ok } from '../lib/errors.ts';
import { searchWords } from '../lib/search_words.ts';
import { randomToken, sha256 } from '../lib/security.ts';
import { DECISION_ACTIONS } from '../road/decisions.ts';
import { administratorRecord, decisionRecord, eventLabel } from '../views/admin.ts';
import { requiredText } from './admin.ts';
import { DEFAULT_PAGE, MAX_PAGE } from './paging.ts';
import { Id, IdParams } from './schemas.ts';

const RecordQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE })),
  before: Type.Optional(Id),
  q: Type.Optional(Type.String({ maxLength: 200 })),
  admin: Type.Optional(Id),
  aksi: Type.Optional(Type.Union(DECISION_ACTIONS.map((a) => Type.Literal(a)))),
});

const NewAdminBody = Type.Object({ name: Type.String({ minLength: 1, maxLength: 60 }) });

/** The record of decisions ("Riwayat"), and the administrators: who is signed in, adding and removing. */
export function adminRecordRoutes(app: Api, ctx: Ctx) {
  const { repos, road } = ctx;

  app.get('/riwayat', { schema: { querystring: RecordQuery } }, async (request) => {
    const { query } = request;
    const limit = query.limit ?? DEFAULT_PAGE;
    const words = searchWords(query.q);
    if (words.length > 0) await repos.search.catchUp();
    const rows = await repos.decisions.page(
      { adminId: query.admin, action: query.aksi, words },
      limit,
      query.before ?? null,
    );
    const shown = rows.slice(0, limit);
    return {
      ...ok(shown.map(decisionRecord)),
      next_before: rows.length > limit ? shown[shown.length - 1].id : null,
      actions: DECISION_ACTIONS.map((action) => ({ action, label: eventLabel(action) })),
      now: isoNow(ctx),
    };
  });

  app.get('/me', async (request) => {
    const names = new Map([[request.admin.id, request.admin.name]]);
    return ok(administratorRecord(request.admin, names));
  });

  const administrators = async () => {
    const all = await repos.administrators.all();
    const names = new Map(all.map((a) => [a.id, a.name]));
    return all.map((a) => administratorRecord(a, names));
  };

  app.get('/admins', async () => ok(await administrators()));

  // The new administrator's token is in this answer alone: only its hash is kept.
  app.post('/admins', { schema: { body: NewAdminBody } }, async (request) => {
    const name = requiredText(request.body.name, 'Nama admin wajib diisi');
    const token = randomToken(24);
    const done = await road.addAdministrator({ adminId: request.admin.id, name, tokenHash: sha256(token) });
    const added = (await administrators()).find((a) => a.id === done.recordId)!;
    return ok(
      { admin: added, token },
      'Admin ditambahkan. Salin tokennya sekarang: token ini tidak ditampilkan lagi',
    );
  });

  app.post('/admins/:id/remove', { schema: { params: IdParams } }, async (request) => {
    const done = await road.removeAdministrator({
      adminId: request.admin.id,
      administratorId: request.params.id,
    });
    const removed = (await administrators()).find((a) => a.id === done.recordId)!;
    return ok(removed, 'Admin dihapus');
  });
}
